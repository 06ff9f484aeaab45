// On the phone `Animated` holds its lists already; see animated_lists.web.ts.
export {};
