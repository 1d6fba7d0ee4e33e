import { faultMatrixOf } from '@testing/fault-matrix';

faultMatrixOf('penny');
