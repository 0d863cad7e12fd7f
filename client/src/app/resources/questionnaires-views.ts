import { Injectable } from '@angular/core';
import { Resources } from './resources';

/** Openings of a questionnaire. */
@Injectable({ providedIn: 'root' })
export class QuestionnairesViews extends Resources {
  constructor() {
    super('questionnaires/{:questionnaire_id}/views/');
  }
}
