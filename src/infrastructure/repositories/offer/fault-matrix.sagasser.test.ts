import { faultMatrixOf } from '@testing/fault-matrix';

faultMatrixOf('sagasser');
