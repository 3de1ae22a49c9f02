// The survey screen: insured parcels, survey ranges cut into damage pieces, and the survey save.
import '../workspace/page.css';
import { bootScreen } from '../workspace/screen';
import { ICON_GROUPS } from '../workspace/style';
import { SV_COMMANDS } from './commands';
import { createSurveyState } from './state';
import { surveyToolkit } from './toolkit';
import { SV_COLLECTION_LAYERS, SV_START_ZOOM, SV_VIEW } from './style';

bootScreen({
  state: createSurveyState(),
  view: SV_VIEW,
  collections: SV_COLLECTION_LAYERS,
  icons: ICON_GROUPS,
  hidden: [],
  commands: SV_COMMANDS,
  toolkit: surveyToolkit,
  // At once, not animated: the host hears `initMap` with the view settled.
  beforeInit: (ctx) => ctx.map.zoomTo(SV_START_ZOOM),
});
