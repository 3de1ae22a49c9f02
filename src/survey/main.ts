// The survey screen: insured parcels, survey ranges cut into damage pieces, and the survey save.
import '../workspace/start-mark';
import '../workspace/page.css';
import { bootScreen } from '../workspace/screen';
import { SV_COMMAND_NAMES } from './command-names';
import { ICON_GROUPS } from '../workspace/style';
import { createSurveyState, SV_PAGE_PROPERTIES } from './state';
import { SV_COLLECTION_LAYERS, SV_START_ZOOM, SV_VIEW } from './style';

bootScreen({
  state: createSurveyState(),
  pageProperties: SV_PAGE_PROPERTIES,
  // Made at the zoom it starts at: made at the view's zoom and moved on load, it fetched imagery it then dropped.
  view: { ...SV_VIEW, zoom: SV_START_ZOOM },
  collections: SV_COLLECTION_LAYERS,
  icons: ICON_GROUPS,
  hidden: [],
  commandNames: SV_COMMAND_NAMES,
  // A chunk of the same script, evaluated only when asked for: the geometry libraries wait until the map is up.
  behaviour: () => import('./commands-toolkit-drafts').then((m) => m.behaviour),
});
