// The bridge's plug-in list: which platform services this build offers, and where each lives. In the
// browser build every service is a module of the page itself (app/src/platform/).
window.bridgePlugins = [
  { id: "file", module: "platform/file-service" },
  { id: "notification.local", module: "platform/local-notifications" },
  { id: "permissions", module: "platform/permissions" },
  { id: "toast", module: "platform/show-toast" },
  { id: "device", module: "platform/device-info" },
  { id: "app-version", module: "platform/app-version" },
];
