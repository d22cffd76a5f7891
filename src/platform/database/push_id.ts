// Keys for new children: 20 characters, 8 of time and 12 of chance, in an alphabet whose order is
// the same as its characters' code order, so keys sort by the moment they were made. Keys made
// within one millisecond count up from the previous one, so they keep their order too.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_CHARS = 8;
const RANDOM_CHARS = 12;

export function createPushIdGenerator(now: () => number = Date.now): () => string {
  let lastTime = -1;
  const random = new Array<number>(RANDOM_CHARS).fill(0);
  return () => {
    const time = now();
    if (time === lastTime) {
      let i = RANDOM_CHARS - 1;
      while (i >= 0 && random[i] === ALPHABET.length - 1) random[i--] = 0;
      if (i >= 0) random[i]++;
    } else {
      const bytes = crypto.getRandomValues(new Uint8Array(RANDOM_CHARS));
      for (let i = 0; i < RANDOM_CHARS; i++) random[i] = bytes[i] % ALPHABET.length;
      lastTime = time;
    }
    let t = time;
    let head = '';
    for (let i = 0; i < TIME_CHARS; i++) {
      head = ALPHABET[t % 64] + head;
      t = Math.floor(t / 64);
    }
    return head + random.map((n) => ALPHABET[n]).join('');
  };
}
