// The browser needs no set-up: the gestures load with the scenes that use them.
export {};
