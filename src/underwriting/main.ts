// The underwriting screen: capture, edit, check and save a farmer's insured parcels.
import '../workspace/start-mark';
import '../workspace/page.css';
import { bootScreen } from '../workspace/screen';
import { UW_COMMAND_NAMES } from './command-names';
import { createUnderwritingState, UW_PAGE_PROPERTIES } from './state';
import { ICON_GROUPS } from '../workspace/style';
import { ADMIN_LAYER, FARMLAND_LAYER } from './layer-ids';
import { UW_COLLECTION_LAYERS, UW_VIEW, underlayLayers } from './style';

bootScreen({
  state: createUnderwritingState(),
  pageProperties: UW_PAGE_PROPERTIES,
  view: UW_VIEW,
  collections: UW_COLLECTION_LAYERS,
  icons: ICON_GROUPS,
  underlay: underlayLayers,
  hidden: [FARMLAND_LAYER, ADMIN_LAYER],
  commandNames: UW_COMMAND_NAMES,
  // A chunk of the same script, evaluated only when asked for: the geometry libraries wait until the map is up.
  behaviour: () => import('./commands-toolkit-drafts').then((m) => m.behaviour),
});
