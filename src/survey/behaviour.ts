// What the survey screen loads beside its map: its commands, toolkit and draft, and with them the geometry.
import { SV_DRAFT } from './draft';
import type { ScreenBehaviour } from '../workspace/screen';
import type { SurveyState } from './state';
import { SV_COMMANDS } from './commands';
import { surveyToolkit } from './toolkit';

export const behaviour: ScreenBehaviour<SurveyState> = {
  commands: SV_COMMANDS,
  toolkit: surveyToolkit,
  drafts: SV_DRAFT,
};
