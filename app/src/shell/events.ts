/**
 * The catalogue of bus events: event name to detail type. A misspelt name or detail field does not compile.
 * Events without detail map to `undefined`.
 */
export interface BusEvents {
  deviceready: undefined;
  webready: undefined;
  pause: undefined;
  resume: undefined;
  backbutton: undefined;
}
