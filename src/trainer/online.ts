// Trainer operations of the online build that the settings call; the online module's screens
// (sign-in list, session take-over, PIN change on the pad) come with that build.

/** The online build's new parents' PIN on the PIN pad. */
export function neuePin(): void { /* built with the online build's screens */ }
