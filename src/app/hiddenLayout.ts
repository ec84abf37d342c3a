// Phones never measure a screen that is only covered by another: nothing to set up.
export {};
