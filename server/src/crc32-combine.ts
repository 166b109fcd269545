// The CRC-32 of two texts joined, from the CRC-32 of each and the length of the second: a gzip reply made of
// blocks kept apart gets the checksum of the whole from the blocks' own, without reading the whole again.
// Arithmetic on polynomials over GF(2) modulo the CRC-32 polynomial (reflected, as gzip and zlib use it).

const POLYNOMIAL = 0xedb88320;

/** a(x) · b(x) modulo the polynomial; bit 31 is the coefficient of x^0. */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  for (let m = 0x80000000; m !== 0; m >>>= 1) {
    if ((a & m) !== 0) product ^= b;
    b = (b & 1) !== 0 ? (b >>> 1) ^ POLYNOMIAL : b >>> 1;
  }
  return product >>> 0;
}

/** x^(2^k) modulo the polynomial, for k from 0 to 31 (then it repeats, the multiplicative order dividing 2^32 - 1). */
const powers = new Uint32Array(32);
powers[0] = 0x40000000;
for (let k = 1; k < 32; k++) powers[k] = multiplyModP(powers[k - 1], powers[k - 1]);

/** x^(8 · bytes) modulo the polynomial: the shift of a CRC past that many zero bytes. */
function shiftOf(bytes: number): number {
  let shift = 0x80000000;
  // 8 · bytes is 2^3 · bytes: the powers used start at 2^3.
  for (let k = 3, n = bytes; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) shift = multiplyModP(powers[k % 32], shift);
  }
  return shift;
}

/** The CRC-32 of A followed by B, from crc32(A), crc32(B) and B's length in bytes. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multiplyModP(shiftOf(lengthB), crcA) ^ crcB) >>> 0;
}
