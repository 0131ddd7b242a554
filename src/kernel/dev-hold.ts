// The debug bootstrap's hold on the view: while it seeds a day, study or
// layout at start-up, history events are ignored.
export const devBootstrap = { _devBootstrapHold: false };
