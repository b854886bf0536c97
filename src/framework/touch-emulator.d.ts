// The kit's touch emulator only installs its listeners when imported.
declare module '@vant/touch-emulator'
