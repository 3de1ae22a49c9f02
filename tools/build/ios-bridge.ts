// Writes `ios-bridge.js`: the `clickJs` object for iOS hosts, which have no injected interface objects, only
// script message handlers. Generated from the screens' service list so a new service reaches the host too.
import { EXTENSION_SERVICES, HOST_SERVICES } from '../../src/workspace/host-port';

/** Every service the screens may call, the opt-in ones included: an iOS host simply ignores what it does not use. */
export const BRIDGED_SERVICES: readonly string[] = [...new Set([...HOST_SERVICES, ...EXTENSION_SERVICES])];

export function iosBridgeSource(version: string, services: readonly string[] = BRIDGED_SERVICES): string {
  return `// parcel-map ${version}: window.clickJs for iOS hosts, generated from the screens' service list.
// Add it as a WKUserScript injected at document start; every service posts {op, args} to the
// "clickJs" script message handler, in the order the screen calls them.
(function () {
  'use strict';
  var services = ${JSON.stringify(services)};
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
