// What a module left out of the Android build resolves to (see metro.config.js): nothing.
export {};
