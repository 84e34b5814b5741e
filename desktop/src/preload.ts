/**
 * The page-side bridge script. It runs in every page load before the page's own scripts, given a
 * transport by the platform (`invoke(channel, arg)` answering a promise, `on`/`off` for host
 * events), and puts exactly one object on the page's global object: `quorvelleNative`. It offers
 * the sixteen request channels and four event subscriptions, and nothing else of the host.
 *
 * It is kept as source text because it runs in the page, not in this process.
 */

/** Request channels: member path on `quorvelleNative` → channel, and whether it passes its argument. */
export const BRIDGE_REQUESTS = [
  ['auth.begin', 'quorvelle:auth-begin', true],
  ['auth.getAccessToken', 'quorvelle:auth-get-access-token', false],
  ['auth.getSession', 'quorvelle:auth-get-session', false],
  ['auth.signOut', 'quorvelle:auth-sign-out', false],
  ['checkForUpdates', 'quorvelle:check-for-updates', false],
  ['downloadUpdate', 'quorvelle:download-update', false],
  ['getAppInfo', 'quorvelle:get-app-info', false],
  ['getUnsavedDrafts', 'quorvelle:get-unsaved-drafts', false],
  ['getUpdateState', 'quorvelle:get-update-state', false],
  ['installUpdate', 'quorvelle:install-update', false],
  ['keepUnsavedDraft', 'quorvelle:keep-unsaved-draft', true],
  ['notify', 'quorvelle:notify', true],
  ['openExternalUrl', 'quorvelle:open-external-url', true],
  ['saveAttachment', 'quorvelle:save-attachment', true],
  ['setDockBadge', 'quorvelle:set-dock-badge', true],
  ['setTitleBarColors', 'quorvelle:set-title-bar-colors', true],
] as const;

/** Event subscriptions: member path → event name (sent on "quorvelle:" + name). */
export const BRIDGE_EVENTS = [
  ['auth.onChanged', 'auth-state'],
  ['onOpenMailto', 'mailto'],
  ['onNavigate', 'navigate'],
  ['onUpdateState', 'update-state'],
] as const;

/** The script: a function expression taking the platform's transport. */
export const BRIDGE_SCRIPT = `(function installQuorvelleNative(transport) {
  var requests = ${JSON.stringify(BRIDGE_REQUESTS)};
  var events = ${JSON.stringify(BRIDGE_EVENTS)};
  var bridge = { auth: {} };
  function place(memberPath, value) {
    var parts = memberPath.split('.');
    var target = parts.length === 2 ? bridge[parts[0]] : bridge;
    target[parts[parts.length - 1]] = value;
  }
  requests.forEach(function (entry) {
    var channel = entry[1];
    var passesArgument = entry[2];
    place(entry[0], passesArgument
      ? function (arg) { return Promise.resolve().then(function () { return transport.invoke(channel, arg); }); }
      : function () { return Promise.resolve().then(function () { return transport.invoke(channel, undefined); }); });
  });
  events.forEach(function (entry) {
    var channel = 'quorvelle:' + entry[1];
    place(entry[0], function (listener) {
      // A fresh wrapper per subscription: the listener gets the payload alone, and removing it
      // removes exactly this subscription, however often it is called.
      var wrapper = function (payload) { listener(payload); };
      transport.on(channel, wrapper);
      var removed = false;
      return function () {
        if (removed) return;
        removed = true;
        transport.off(channel, wrapper);
      };
    });
  });
  Object.freeze(bridge.auth);
  Object.freeze(bridge);
  Object.defineProperty(window, 'quorvelleNative', {
    value: bridge, enumerable: true, configurable: false, writable: false,
  });
})`;
