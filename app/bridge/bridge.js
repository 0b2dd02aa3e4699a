// The platform bridge of the browser build. A phone's bridge loads its native plug-ins and then announces
// "deviceready"; in the browser the services are the page's own modules, so the bridge only announces that
// the page may start, once the page's scripts have had their chance to listen.
(() => {
  const ready = () => setTimeout(() => document.dispatchEvent(new Event("deviceready")), 0);
  if (document.readyState === "complete") ready();
  else window.addEventListener("load", ready, { once: true });
})();
