// The underwriting screen: capture, edit, check and save a farmer's insured parcels.
import '../workspace/page.css';
import { bootScreen } from '../workspace/screen';
import { createUnderwritingState } from '../workspace/state';
import { ICON_GROUPS, UW_COLLECTION_LAYERS, UW_VIEW, underlayLayers } from '../workspace/style';

bootScreen({
  state: createUnderwritingState(),
  view: UW_VIEW,
  collections: UW_COLLECTION_LAYERS,
  icons: ICON_GROUPS,
  underlay: underlayLayers,
  hidden: ['yndk', 'wmtslayer'],
  behaviour: () => import('./behaviour').then((m) => m.behaviour),
});
