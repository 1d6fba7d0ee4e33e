/*
 * Registers this chain's fault cells; a missing offer script must still leave part of the progress
 * unreported.
 */
import { faultMatrixOf } from './fault-matrix';

faultMatrixOf('kaufland');
