// Unit tests run without a real back-end or socket; anything that reaches for the network fails loudly.
export {}
