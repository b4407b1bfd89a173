/*
 * Pins how a topic and a language select an explainer title, including the fallbacks, and checks
 * that the topic texts are filled in for both languages.
 */
import { TOPICS, topicTitle } from './WhatsThis';

describe('condition explainer titles', () => {
  // The french row shows that a language other than Swahili gets the second title. The constructor
  // row guards the own-key check: a plain lookup would find the function every object inherits and
  // then fail reading its title.
  it.each([
    ['diabetes', 'swahili', 'Kisukari'],
    ['diabetes', 'english', 'Diabetes'],
    ['hiv', 'swahili', 'Virusi Vya Ukimwi'],
    ['hpv', 'swahili', 'HPV'],
    ['hpv', 'english', 'HPV'],
    ['high blood pressure', 'swahili', 'Presha ya kupanda'],
    ['high blood pressure', 'french', 'High Blood Pressure'],
    ['malaria', 'swahili', ''],
    ['constructor', 'english', ''],
    [undefined, 'english', ''],
  ])('%p in %s is %p', (topic, language, title) => {
    expect(topicTitle(topic, language)).toBe(title);
  });

  it('has a paragraph in both languages for every topic', () => {
    // Walking the table itself means a newly added topic is checked without touching this test.
    for (const { paragraph } of Object.values(TOPICS)) {
      // The limit of 100 characters catches an empty text or a title put where the paragraph
      // belongs.
      expect(paragraph[0].length).toBeGreaterThan(100);
      expect(paragraph[1].length).toBeGreaterThan(100);
    }
  });
});
