import { Routes } from '@angular/router';

/** The route table, in matching order. */
export const appRoutes: Routes = [];
