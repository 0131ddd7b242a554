// Set by the bundler: true only in debug builds (LEMORA_DEBUG=1).
declare const __LEMORA_DEBUG_BUILD__: boolean;
