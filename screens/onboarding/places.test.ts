/*
 * Pins the length, order and fallback of the city lists, so adding or removing a city means
 * updating the counts here.
 */
import { citiesOf, kenyan, tanzanian } from './places';

describe('city lists', () => {
  it('offers Tanzania in its own order, Moshi before Morogoro and Other last', () => {
    const cities = citiesOf('Tanzania');
    expect(cities).toHaveLength(31);
    expect(cities.indexOf('Moshi')).toBe(cities.indexOf('Morogoro') - 1);
    expect(cities[cities.length - 1]).toBe('Other');
  });

  it('offers Kenya sorted by character code, Other between Ol Kalou and Oyugis', () => {
    const cities = citiesOf('Kenya');
    expect(cities).toHaveLength(88);
    const i = cities.indexOf('Other');
    expect(cities.slice(i - 1, i + 2)).toEqual(['Ol Kalou', 'Other', 'Oyugis']);
    // The strict comparison fails on equal neighbours too, so a duplicate cannot slip through.
    for (let k = 1; k < cities.length; k++) expect(cities[k - 1] < cities[k]).toBe(true);
    expect(new Set(cities).size).toBe(88);
  });

  it('falls back to the Tanzanian list for any other country value', () => {
    // `toBe` compares identity: the fallback hands out the list itself, not a copy.
    expect(citiesOf('')).toBe(tanzanian);
    expect(kenyan).toContain("Murang'a");
  });
});
