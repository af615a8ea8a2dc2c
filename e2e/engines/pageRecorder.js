/* global window, document, console */
// Loaded first by the page under test in the engine suite: records what the page reports as an
// error (console errors, uncaught errors, failed loads, unhandled rejections, blocked content),
// for the engines whose driver does not report console messages.
(function () {
  var seen = (window.__engineProblems = []);
  function text(value) {
    if (value instanceof Error) return value.name + ': ' + value.message;
    try {
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  var consoleError = console.error;
  console.error = function () {
    seen.push('console error: ' + Array.prototype.map.call(arguments, text).join(' '));
    return consoleError.apply(console, arguments);
  };
  window.addEventListener(
    'error',
    function (event) {
      var target = event.target;
      if (target && target !== window && (target.src || target.href)) {
        seen.push('failed load: ' + target.outerHTML.slice(0, 300));
      } else {
        seen.push('page error: ' + (event.error ? text(event.error) : event.message));
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', function (event) {
    seen.push('page error: unhandled rejection: ' + text(event.reason));
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    seen.push('console error: blocked by the content policy: ' + event.blockedURI);
  });
})();
