// Explains a condition that a question asks about, so the patient can answer it.
// Opened as a modal with a `topic`; an unknown topic gives an empty title and body.
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { Navigator } from '../../app/navigation/types';
import { withStores } from '../../app/stores/StoreProvider';
import { LanguageText } from '../../app/LanguageText';
import { TOOL_BAR_STYLE } from './barStyle';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import type { TextPair } from '../../i18n/TextPair';

/**
 * Both texts are pairs in a fixed order: topicTitle reads index 0 for Swahili and index 1
 * otherwise, so an entry written the other way round shows the wrong language.
 */
interface Topic {
  /** Swahili title, title in any other language. */
  title: TextPair;
  /**
   * Handed to LanguageText as the whole pair, while the title is narrowed to one string before it
   * reaches the bar.
   */
  paragraph: TextPair;
}

/**
 * Keys are matched exactly, case and spaces included: 'high blood pressure' is found, 'High Blood
 * Pressure' is not. As the type allows any string as a key, the compiler does not catch a misspelt
 * topic; it ends as an empty modal. Renaming a key therefore means changing the callers that pass
 * it.
 */
export const TOPICS: Readonly<Record<string, Topic>> = {
  diabetes: {
    title: ['Kisukari', 'Diabetes'],
    paragraph: [
      'Kisukari ni ugonjwa wa muda mrefu ambapo mwili hauwezi kutengeneza homoni ya insulini ya kutosha, au hauwezi kuitumia vizuri. ' +
        'Kwa sababu hiyo, kiwango cha sukari kwenye damu na kwenye mkojo hupanda na kushuka bila mpangilio. ' +
        'Dalili za kawaida ni kiu kali, kukojoa mara kwa mara, uchovu na kupungua uzito. ' +
        'Kwa matibabu, lishe bora na mazoezi, kisukari kinaweza kudhibitiwa.',
      'Diabetes is a long-lasting disease in which the body cannot make enough of the hormone insulin, or cannot respond to it well. ' +
        'Insulin moves sugar (glucose) from the blood into the cells, where it gives energy; without it, the glucose in the blood and urine rises. ' +
        'Common signs are strong thirst, passing urine often, tiredness and weight loss. ' +
        'With treatment, a healthy diet and exercise, diabetes can be controlled.',
    ],
  },
  hiv: {
    title: ['Virusi Vya Ukimwi', 'HIV'],
    paragraph: [
      'VVU (Virusi Vya Ukimwi) ni virusi vinavyoshambulia kinga ya mwili. ' +
        'Huharibu chembechembe nyeupe za damu zinazoitwa seli za T-helper, pia hujulikana kama seli za CD4. ' +
        'Seli hizi zinapopungua, mwili hushindwa kupambana na maambukizi. ' +
        'VVU huenezwa kwa damu, kujamiiana bila kinga na kutoka kwa mama kwenda kwa mtoto. ' +
        'Hakuna tiba, lakini dawa za kila siku (ARV) hudhibiti virusi na humwezesha mtu kuishi maisha marefu yenye afya.',
      'HIV (human immunodeficiency virus) is a virus that attacks the immune system. ' +
        'It destroys white blood cells called T-helper cells, also known as CD4 cells, and makes copies of itself inside them. ' +
        'As these cells are lost, the body finds it harder to fight infections. ' +
        'HIV spreads through blood, sex without a condom and from mother to child. ' +
        'There is no cure, but daily medicine (ARVs) keeps the virus under control so people can live long, healthy lives.',
    ],
  },
  hpv: {
    title: ['HPV', 'HPV'],
    paragraph: [
      'HPV (Human Papillomavirus) ni virusi vinavyoambukizwa hasa kwa kujamiiana. ' +
        'Virusi hivi huambukiza shingo ya kizazi, na mara nyingi havionyeshi dalili zozote. ' +
        'Maambukizi yanayodumu kwa muda mrefu yanaweza kusababisha saratani ya shingo ya kizazi. ' +
        'Chanjo ya HPV na kupima shingo ya kizazi mara kwa mara husaidia kuzuia saratani hii.',
      'HPV (human papillomavirus) is a very common virus passed on through sexual contact. ' +
        'Most HPV infections cause no symptoms and clear up on their own. ' +
        'Some stay in the body and can cause warts or changes in the cells of the cervix (precancerous lesions) that may turn into cancer over time. ' +
        'The HPV vaccine and regular cervical screening protect against this.',
    ],
  },
  'high blood pressure': {
    title: ['Presha ya kupanda', 'High Blood Pressure'],
    paragraph: [
      'Presha ya kupanda (shinikizo la juu la damu) ni hali ambapo damu inasukuma kwa nguvu kupita kiasi kwenye kuta za ateri, ' +
        'yaani mishipa inayobeba damu kutoka kwenye moyo kwenda sehemu nyingine za mwili. ' +
        'Mara nyingi haina dalili, hivyo watu wengi hawajui kuwa wanayo. ' +
        'Kwa muda mrefu inaweza kuharibu moyo, ubongo, figo na macho. ' +
        'Kupima presha mara kwa mara, kupunguza chumvi, kufanya mazoezi na kutumia dawa ulizoandikiwa husaidia kuidhibiti.',
      'High blood pressure (hypertension) means the blood pushes too hard against the walls of the arteries, ' +
        'the vessels that carry blood from the heart to the rest of the body. ' +
        'It often has no symptoms, so many people do not know they have it. ' +
        'Over time it can damage the heart, brain, kidneys and eyes. ' +
        'Checking your blood pressure regularly, eating less salt, staying active and taking the medicine you are given help control it.',
    ],
  },
};

/** The title for the topic in the given language; empty for an unknown topic. */
export function topicTitle(topic: unknown, language: string): string {
  // Object.hasOwn limits the lookup to the entries written above. With a plain index, a topic of
  // 'constructor' would find the inherited function, pass the check below and then throw on its
  // absent title.
  const entry = typeof topic === 'string' && Object.hasOwn(TOPICS, topic) ? TOPICS[topic] : undefined;
  if (!entry) return '';
  // Only the exact string 'swahili' picks the first text: 'diabetes' gives 'Kisukari' for it and
  // 'Diabetes' for any other value.
  return language === 'swahili' ? entry.title[0] : entry.title[1];
}

function WhatsThisView({ topic, language, navigator }: { topic?: string; language: LanguageStore; navigator: Navigator }) {
  // Setting the title changes the navigator, not this component's output, so it waits until after
  // the first render. With the empty dependency list a later change of language or topic leaves
  // the title as it was, whereas the body looks up its topic on each render.
  useEffect(() => {
    // Set once from the language at opening.
    navigator.setTitle({ title: topicTitle(topic, language.language) });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Must stay the same lookup as in topicTitle, so that title and body are either both found or
  // both empty.
  const entry = typeof topic === 'string' && Object.hasOwn(TOPICS, topic) ? TOPICS[topic] : undefined;
  // Without an entry the expression inside gives undefined, which React draws as nothing; the
  // white scroll view still fills the screen.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {entry && <LanguageText text={entry.paragraph} extraLarge style={styles.paragraph} />}
    </ScrollView>
  );
}

/**
 * observer goes directly around the view because MobX tracks only what the wrapped component
 * itself reads while rendering; withStores is asked for the store that the view takes as its
 * language prop.
 */
const WhatsThis = withStores('language')(observer(WhatsThisView));
// The style is attached to the wrapped component, since that is what the module exports; set on
// WhatsThisView it would not be found on the export. TOOL_BAR_STYLE is shared by reference, so
// changing a field through this screen would change it for its other users too.
Object.assign(WhatsThis, {
  navigatorStyle: TOOL_BAR_STYLE,
});

export default WhatsThis;

/**
 * Declared after the component that uses it, which works because styles is read only when the view
 * renders, after the module has finished loading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 20, paddingBottom: 40 },
  paragraph: { lineHeight: 28, color: '#222' },
});
