import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';

import { baseUrlProblem, type BaseUrlProblem } from '@/backend/baseUrlCheck';
import { defaultBaseUrl } from '@/backend/platform/defaultBaseUrl';
import { pageProtocol } from '@/backend/platform/pageProtocol';
import { isSendableToken } from '@/backend/sendableToken';
import { connectionLabel, shownHost } from '@/backend/shownHost';
import type { SettingsSheetSession } from '@/backend/view';
import { a11y } from '@/screen/ui/a11y';
import { useFitWords } from '@/screen/ui/fitLine';
import { PlainText } from '@/screen/ui/text';
import { texts } from '@/texts';
import { palette } from '@/theme/palette';
import { theme } from '@/theme/theme';
import { fontWeight, layout, radius, spacing } from '@/theme/tokens';

import { ConnectionList } from './ConnectionList';
import { NotificationSwitches } from './NotificationSwitches';
import { renderSecretInput } from './secretInput';

/** Even margin around the content; the keyboard's cover is added below it. */
export const SHEET_MARGIN = spacing.sheet;

/** The window, scrim and panel of the sheet, the same on every platform. */
const sheetFrame = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: palette.scrim },
  sheet: {
    width: '100%',
    maxWidth: layout.sheetMaxWidth,
    maxHeight: '100%',
    backgroundColor: palette.sheet,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
  },
});

/** On a wide window the sheet is a dialog in the middle of it, its corners all rounded. */
const dialogFrame = StyleSheet.create({
  window: { ...sheetFrame.window, justifyContent: 'center', padding: spacing.page },
  scrim: sheetFrame.scrim,
  sheet: {
    ...sheetFrame.sheet,
    maxWidth: layout.dialogMaxWidth,
    borderRadius: radius.sheet,
  },
});

export interface SheetFrame {
  window: ViewStyle;
  scrim: ViewStyle;
  sheet: ViewStyle;
  /** Whether the sheet stands in the middle of the window. */
  dialog: boolean;
}

/** The sheet's frame for this window: from a tablet's width on, the dialog. */
export function useSheetFrame(): SheetFrame {
  const dialog = useWindowDimensions().width >= layout.dialogFrom;
  return { ...(dialog ? dialogFrame : sheetFrame), dialog };
}

/** The fields' label and hint colour, readable on the fields' fill at the enhanced contrast. */
const fieldTheme = { colors: { onSurfaceVariant: palette.fieldLabel } };

interface SheetFormProps {
  /** The values the buffers start from. Remount (key by id) for a new opening; a new session
   *  while open (a link) replaces the buffers only while they are as they started. */
  session: SettingsSheetSession;
  /** False while the sheet is on its way out: presses then do nothing. */
  open: boolean;
  onSave(url: string, token: string, name: string): Promise<void>;
  /** Added to the bottom margin: what the keyboard (or the system's bottom bar) covers. */
  bottomInset: number;
}

/** Title, the two fields and the save button, the same on every platform. */
export function SheetForm({ session, open, onSave, bottomInset }: SheetFormProps) {
  // The buffers belong to this opening only; the state sees them when "Сохранить" is pressed.
  const [url, setUrl] = useState(session.url);
  const [token, setToken] = useState(session.token);
  const [name, setName] = useState(session.name);
  // The session the buffers started from, and a link's values held back from edited buffers.
  const [base, setBase] = useState(session);
  const [offered, setOffered] = useState<SettingsSheetSession | null>(null);
  // A token no header can carry is refused at saving; one already stored (an older version took
  // any) is pointed out as the sheet opens, since the page can never send it.
  const [tokenRefused, setTokenRefused] = useState(() => !isSendableToken(session.token));
  const tokenField = useRef<NativeTextInput>(null);
  // A URL that cannot work (or can show one host and reach another) is refused at saving too,
  // and one stored by an older version is pointed out as the sheet opens.
  const [urlRefused, setUrlRefused] = useState(() => urlProblemOf(session.url));
  const urlField = useRef<NativeTextInput>(null);
  const nameField = useRef<NativeTextInput>(null);
  // "Добавить" asked for the next session: it replaces the fields without a question.
  const [adding, setAdding] = useState(false);
  // The new connection's sheet starts at its first field, where "Добавить" had the focus.
  const [added, setAdded] = useState(0);
  const take = (values: SettingsSheetSession) => {
    setBase(values);
    setUrl(values.url);
    setToken(values.token);
    setName(values.name);
    setOffered(null);
    setUrlRefused(urlProblemOf(values.url));
    setTokenRefused(!isSendableToken(values.token));
  };
  if (session.id !== base.id && session.id !== offered?.id) {
    // A link while the sheet is open never silently overwrites what the user typed.
    const unedited = url === base.url && token === base.token && name === base.name;
    if (adding || unedited) take(session);
    else setOffered(session);
    if (adding) {
      setAdding(false);
      setAdded((n) => n + 1);
    }
  }
  useEffect(() => {
    if (added > 0) nameField.current?.focus();
  }, [added]);

  // A narrow window (a phone at 200 % zoom) breaks the heading between words, never inside one.
  const fitTitle = useFitWords();
  // The host as the parser reads it, so a lookalike name (or one hidden by the text) shows.
  const host = shownHost(url);
  const save = () => {
    if (!open) return;
    const problem = urlProblemOf(url);
    if (problem !== null) {
      setUrlRefused(problem);
      urlField.current?.focus();
      return;
    }
    if (!isSendableToken(token)) {
      setTokenRefused(true);
      tokenField.current?.focus();
      return;
    }
    // A failed store write leaves the sheet open with the buffers as typed; nothing is shown.
    onSave(url, token, name).catch(() => undefined);
  };
  const label = connectionLabel({ name, baseUrl: url });
  const [shownHeight, setShownHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const scrolls = contentHeight > shownHeight + 1 && shownHeight > 0;

  return (
    // A short window (a phone held sideways) may not hold the whole sheet: then, and only then,
    // it scrolls, so that a drag elsewhere still moves the sheet itself.
    <ScrollView
      style={styles.scroll}
      scrollEnabled={scrolls}
      keyboardShouldPersistTaps="handled"
      onLayout={(e) => setShownHeight(e.nativeEvent.layout.height)}
      onContentSizeChange={(_, h) => setContentHeight(h)}
    >
      <View
        style={[styles.column, { paddingBottom: SHEET_MARGIN + bottomInset }]}
        testID="sheet-form"
      >
        <PlainText {...fitTitle} style={styles.title} accessibilityRole="header">
          {session.target.kind === 'new' ? texts.newConnectionTitle : texts.sheetTitle}
        </PlainText>
        <TextInput
          label={texts.nameLabel}
          accessibilityLabel={texts.nameLabel}
          // Left empty, the connection goes by its host.
          placeholder={host?.unicode ?? host?.ascii ?? texts.nameHint}
          value={name}
          onChangeText={setName}
          ref={nameField}
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => urlField.current?.focus()}
          theme={fieldTheme}
          style={styles.field}
        />
        <View>
          <TextInput
            label={texts.urlLabel}
            accessibilityLabel={texts.urlLabel}
            placeholder={defaultBaseUrl}
            value={url}
            onChangeText={(text) => {
              setUrl(text);
              setUrlRefused(null);
            }}
            error={urlRefused !== null}
            ref={urlField}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            // Enter (the keyboard's "next") goes on to the token field rather than dropping the focus.
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => tokenField.current?.focus()}
            theme={fieldTheme}
            style={styles.field}
            {...a11y.english}
          />
          <Refusal
            shown={urlRefused !== null}
            text={urlRefused === null ? '' : urlProblemTexts[urlRefused]}
            testID="url-refused"
          />
          {urlRefused === null && host && (
            <HelperText type="info" testID="url-host">
              {texts.urlHost(host.ascii, host.unicode)}
            </HelperText>
          )}
        </View>
        <View>
          <TextInput
            label={texts.tokenLabel}
            accessibilityLabel={texts.tokenLabel}
            placeholder={texts.tokenHint}
            value={token}
            onChangeText={(text) => {
              setToken(text);
              setTokenRefused(false);
            }}
            error={tokenRefused}
            ref={tokenField}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            // Secure entry with autocorrect off already keeps iOS from smart dashes and quotes; also no
            // spaces added around pasted text, and no offer to fill in a saved password.
            smartInsertDelete={false}
            textContentType="none"
            autoComplete="off"
            importantForAutofill="no"
            // On the web the token stays out of the input's attributes (see secretInput).
            render={renderSecretInput}
            // Enter (the keyboard's "done") saves, as the button does.
            returnKeyType="done"
            onSubmitEditing={save}
            theme={fieldTheme}
            style={styles.field}
            {...a11y.english}
          />
          <Refusal shown={tokenRefused} text={texts.tokenUnsendable} testID="token-refused" />
        </View>
        {offered && (
          <View style={styles.offer} testID="link-offer">
            <PlainText style={styles.offerText} accessibilityLiveRegion="polite">
              {texts.linkOffer}
            </PlainText>
            <Button mode="outlined" onPress={() => take(offered)}>
              {texts.linkReplace}
            </Button>
          </View>
        )}
        <Button mode="contained" onPress={save} style={styles.button}>
          {texts.save}
        </Button>
        <ConnectionList
          target={session.target}
          label={label}
          open={open}
          onAdd={() => setAdding(true)}
        />
        {/* Acts at once, not at "Сохранить": apart, below the button. */}
        <NotificationSwitches />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  column: {
    paddingTop: SHEET_MARGIN,
    paddingHorizontal: SHEET_MARGIN,
    gap: spacing.xxl,
  },
  title: { ...theme.fonts.titleLarge, fontWeight: fontWeight.heavy },
  field: { alignSelf: 'stretch' },
  button: { alignSelf: 'stretch', marginTop: spacing.xs },
  offer: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  offerText: { ...theme.fonts.bodyMedium, flexShrink: 1 },
});

const urlProblemOf = (url: string) => baseUrlProblem(url, pageProtocol);

const urlProblemTexts: Record<BaseUrlProblem, string> = {
  notPlain: texts.urlNotPlain,
  noScheme: texts.urlNoScheme,
  noHost: texts.urlNoHost,
  notUrl: texts.urlNotUrl,
  mixedContent: texts.urlMixedContent,
};

/** Why a field's value was refused, under the field and announced as it appears. */
function Refusal({ shown, text, testID }: { shown: boolean; text: string; testID: string }) {
  return shown ? (
    <HelperText type="error" accessibilityLiveRegion="polite" testID={testID}>
      {text}
    </HelperText>
  ) : null;
}
