/*
 * Registers this chain's fault cells; a hang must give the timeout row yet report the full share.
 */
import { faultMatrixOf } from './fault-matrix';

faultMatrixOf('penny');
