import type { ReactNode } from 'react';

import type { InputRenderProps } from './secretInput';

/** Native inputs have no attributes to copy: react-native-paper's own input is drawn. */
export const renderSecretInput: ((props: InputRenderProps) => ReactNode) | undefined = undefined;
