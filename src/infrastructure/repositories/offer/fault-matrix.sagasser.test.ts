/*
 * Registers this chain's fault cells, which expect either the normal brochure rows or none, never
 * an error row.
 */
import { faultMatrixOf } from './fault-matrix';

faultMatrixOf('sagasser');
