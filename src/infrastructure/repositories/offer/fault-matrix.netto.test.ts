/*
 * Registers this chain's fault cells; changed class names must end in a nothing-found row, not an
 * error.
 */
import { faultMatrixOf } from './fault-matrix';

faultMatrixOf('netto');
