/**
 * The browser calls that scripts written for the web forms reach for, as stand-ins that go
 * through the host operations only: a field read or set by its element, a message, a log
 * that goes nowhere. It is evaluated before any host name is set, so that it holds the
 * language's own functions even when a host operation shadows one of them (a field may well
 * be called "Date"); what it gives back installs the stand-ins afterwards, leaving a name the
 * host already offers as the host gave it.
 */
export const STAND_INS = `(function (global) {
  'use strict';
  var define = Object.defineProperty, freeze = Object.freeze, text = String;
  function asText(value) { return value === null || value === undefined ? '' : text(value); }
  function quiet() {}
  return function install(getValue, setValue, show) {
    function offer(name, value) {
      if (!(name in global)) define(global, name, { value: value, writable: true, configurable: true });
    }
    function element(id) {
      var controlID = text(id);
      return freeze({
        id: controlID,
        get value() { return getValue ? getValue(controlID) : undefined; },
        set value(value) { if (setValue) setValue(controlID, asText(value)); },
      });
    }
    if (getValue || setValue) offer('document', freeze({ getElementById: element }));
    offer('alert', function alert(message) { if (show) show(asText(message)); });
    offer('console', freeze({ log: quiet, info: quiet, warn: quiet, error: quiet, debug: quiet }));
  };
})(globalThis)`;

/** The host operations the stand-ins are built on, in the order their installer takes them. */
export const STAND_IN_OPERATIONS = ['getControlValue', 'setControlValue', 'showMessage'] as const;
