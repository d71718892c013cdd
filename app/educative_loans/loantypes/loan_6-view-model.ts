import { loanPageModule } from './loan-page-view-model';

export const { createViewModel } = loanPageModule(6);
