// Writes `ios-bridge.js`: the `clickJs` object for iOS hosts, which have no injected interface objects, only
// script message handlers. Generated from the screens' service list so a new service reaches the host too.
import { HOST_SERVICES } from '../../src/workspace/host-port';

export function iosBridgeSource(version: string, services: readonly string[] = HOST_SERVICES): string {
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
