// What the survey screen loads beside its map: its commands, toolkit and drafts, and with them the geometry.
import { keptSketch } from '../workspace/draft-keepings';
import { draftPlan } from '../workspace/draft-keeper';
import type { ScreenBehaviour } from '../workspace/screen';
import { armDrawing } from './capture';
import { SV_COMMANDS } from './commands';
import { SV_SLICES, type SurveyState } from './state';
import { surveyToolkit } from './toolkit';

/** The slices that outlive the page, and the range outline half drawn. */
export const SV_DRAFTS = draftPlan<SurveyState>('survey', SV_SLICES, keptSketch(armDrawing));

export const behaviour: ScreenBehaviour<SurveyState> = {
  commands: SV_COMMANDS,
  toolkit: surveyToolkit,
  drafts: SV_DRAFTS,
};
