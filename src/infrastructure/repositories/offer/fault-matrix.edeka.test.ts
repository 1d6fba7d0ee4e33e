/*
 * Registers this chain's fault cells; coordinates sent as numbers must give its parsing-error row.
 */
import { faultMatrixOf } from './fault-matrix';

faultMatrixOf('edeka');
