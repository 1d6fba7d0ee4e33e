/*
 * Registers this chain's fault cells; each fault except changed markup must end as an unfinished
 * wait.
 */
import { faultMatrixOf } from './fault-matrix';

faultMatrixOf('rewe');
