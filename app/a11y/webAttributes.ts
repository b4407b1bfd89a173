// Attributes that react-native-web writes into the page but React Native's types do not
// list (phones ignore them). Spread the result into a component's props.
export interface WebAttributes {
  'aria-level'?: number;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
  'aria-roledescription'?: string;
  lang?: string;
  /** `data-*` attributes (react-native-web's `dataSet`). */
  dataSet?: Record<string, string>;
}

export function webAttributes(attributes: WebAttributes): object {
  return attributes;
}
