// Writes `ios-bridge.js`: the `clickJs` object for iOS hosts, which have no injected interface objects, only
// script message handlers. Generated from the screens' service list so a new service reaches the host too.
import { CONTRACT_SERVICES, OPT_IN_SERVICES } from '../../src/workspace/services';

// The bridge always forwards the contract's services, as an Android host always defines them; the opt-in ones
// only when the host lists them, so it hears no more than an Android host would.
export { CONTRACT_SERVICES, OPT_IN_SERVICES };

/** The global a host sets before the bridge runs to list the opt-in services it handles. */
export const OPT_IN_GLOBAL = 'clickJsOptIn';

export function iosBridgeSource(version: string): string {
  return `// parcel-map ${version}: window.clickJs for iOS hosts, generated from the screens' service list.
// Add it as a WKUserScript injected at document start; every service posts {op, args} to the
// "clickJs" script message handler, in the order the screen calls them.
// The contract's services are always forwarded. An opt-in service is forwarded only when the host lists it
// before this script runs, e.g. a user script before it: window.${OPT_IN_GLOBAL} = ["drawProgress", "walkFix"];
// A service not forwarded is missing from clickJs, and the screen logs one line for it, as on Android.
(function () {
  'use strict';
  var contract = ${JSON.stringify(CONTRACT_SERVICES)};
  var optIn = ${JSON.stringify(OPT_IN_SERVICES)};
  var listed = window.${OPT_IN_GLOBAL};
  var wanted = Array.isArray(listed) ? listed : [];
  if (listed !== undefined && !Array.isArray(listed)) {
    console.log('${OPT_IN_GLOBAL} is not a list of service names; only the contract services are forwarded');
  }
  var services = contract.slice();
  wanted.forEach(function (op) {
    if (optIn.indexOf(op) < 0) console.log('${OPT_IN_GLOBAL}: ' + String(op) + ' is not an opt-in service; ignored');
    else if (services.indexOf(op) < 0) services.push(op);
  });
  var host = {};
  services.forEach(function (op) {
    host[op] = function () {
      var webkit = window.webkit;
      var handler = webkit && webkit.messageHandlers && webkit.messageHandlers.clickJs;
      if (!handler) {
        console.log('clickJs.' + op + ': no "clickJs" message handler; call dropped');
        return;
      }
      handler.postMessage({ op: op, args: Array.prototype.slice.call(arguments) });
    };
  });
  window.clickJs = host;
})();
`;
}
