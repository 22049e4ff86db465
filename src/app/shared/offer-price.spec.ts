import { composePrice, priceAboveZero, priceTag, splitPrice } from './offer-price';

describe('stored price into the two fields', () => {
  it.each([
    ['12,50', '12', '50'],
    ['12,5', '12', '5'],
    ['1,2,3', '1', '2'],
    ['0,05', '0', '05'],
    ['', '0', '0'],
    [undefined, '0', '0'],
    [null, '0', '0'],
    ['12.50', '0', '0'],
    [1250, '0', '0'],
  ])('%j fills %s and %s', (price, euros, cents) => {
    expect(splitPrice(price)).toEqual({ euros, cents });
  });
});

describe('price composed from the fields', () => {
  it.each([
    ['12', '50', '12,50'],
    ['12', '5', '12,05'],
    ['0', '0', '0,00'],
    ['', '50', '0,50'],
    ['7', '', '7,00'],
    ['', '', '0,00'],
    [12, 5, '12,05'],
    ['007', '09', '7,09'],
    ['12', '99', '12,99'],
  ])('%j and %j give %s', (euros, cents, price) => {
    expect(composePrice(euros, cents)).toBe(price);
  });

  it.each([
    ['12', '150'],
    ['12', '100'],
    ['12', '-1'],
    ['-5', '0'],
    ['1.5', '0'],
    ['12', '5.5'],
    ['abc', '10'],
    ['1e3', '0'],
    [1.5, 0],
    [Number.NaN, 0],
  ])('refuses %j and %j', (euros, cents) => {
    expect(composePrice(euros, cents)).toBeNull();
  });

  it.each([
    ['0', '0', false],
    ['', '', false],
    ['0', '50', true],
    ['3', '0', true],
  ])('%j euros and %j cents are above zero: %s', (euros, cents, above) => {
    expect(priceAboveZero(euros, cents)).toBe(above);
  });
});

describe('price tag', () => {
  it.each([
    [true, '12,50', 'ab 12,50 €'],
    [1, '12,50', 'ab 12,50 €'],
    [false, '12,50', '12,50 €'],
    [0, '6,9', '6,9 €'],
    [0, undefined, '€'],
  ])('isAB %j with price %j shows %j', (isAB, price, tag) => {
    expect(priceTag(isAB, price)).toBe(tag);
  });
});
