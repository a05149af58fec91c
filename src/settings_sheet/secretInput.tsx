import {
  useCallback,
  useLayoutEffect,
  useRef,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from 'react';
import { TextInput } from 'react-native';
import type { TextInput as PaperTextInput } from 'react-native-paper';

/** What react-native-paper hands to the component that draws its input. */
export type InputRenderProps = Parameters<
  NonNullable<ComponentProps<typeof PaperTextInput>['render']>
>[0];

/**
 * The web: React writes a controlled input's value into its `value` attribute as well, so a
 * saved copy of the page would hold the token while the sheet is open. This input is left
 * uncontrolled, and the value goes into the DOM property only, which no copy of the page keeps.
 * Typing still reports each change through onChangeText.
 */
function SecretInput(props: InputRenderProps) {
  // A default value would go into the attribute too.
  const {
    value,
    ref,
    defaultValue: _none,
    ...rest
  } = props as InputRenderProps & {
    defaultValue?: string;
  };
  const node = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    const input = node.current;
    const wanted = value ?? '';
    if (input !== null && input.value !== wanted) input.value = wanted;
  }, [value]);
  const setRef = useCallback(
    (n: TextInput | null) => {
      // react-native-web's host node is the DOM input itself.
      node.current = n as unknown as HTMLInputElement | null;
      assignRef(ref as Ref<TextInput> | undefined, n);
    },
    [ref],
  );
  return <TextInput {...rest} ref={setRef} />;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** The `render` of the token field: on the web, an input that keeps the token out of attributes. */
export const renderSecretInput: ((props: InputRenderProps) => ReactNode) | undefined = (props) => (
  <SecretInput {...props} />
);
