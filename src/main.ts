// App script entry: wires the page together once the shell's markup is in place.
export {};
