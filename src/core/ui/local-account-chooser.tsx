/*
 * Puts a dialog in front of the user whenever the backend's host asks for an account, and hands
 * the choice back through that same request. While mounted, the component is registered with the
 * host as its presenter; a request it receives becomes state, which opens the dialog. A tap on a
 * known account, a typed name and e-mail, and a dismissal all go through one answer function,
 * which resolves the request and closes the dialog, a dismissal with null.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput } from 'react-native';
import { Dialog, List, Text, TextInput } from 'react-native-paper';

import type { AccountChooserHost, AccountChooserRequest } from '../../backend/contract';
import { BrandColors } from '../theme/colors';
import { validateEmail } from '../utils/validators';
import { DialogButton } from './app-buttons';
import { AppDialog, DialogTitle } from './app-dialog';

/**
 * The Google account chooser of a backend that has no real one (the local backend): lists the
 * local accounts made so far and lets the user make another. Clearly marked as local.
 */
export function LocalAccountChooser({ host }: { host: AccountChooserHost | undefined }) {
  const { t } = useTranslation();
  // Doubles as the dialog's visibility: non-null means a caller is waiting for an answer, so it
  // should be cleared only together with resolving it.
  const [request, setRequest] = useState<AccountChooserRequest | null>(null);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState(false);
  const emailRef = useRef<NativeTextInput>(null);

  useEffect(() => {
    if (!host) return;
    host.setPresenter((next) => {
      // The component stays mounted between requests, so without these resets the form would
      // reopen with what was typed for the previous one.
      setName('');
      setEmail('');
      setEmailError(false);
      setRequest(next);
    });
    // Withdraws the presenter on unmount or when the host changes, so the old host no longer calls
    // into this component's state.
    return () => host.setPresenter(null);
  }, [host]);

  const answer = (account: { displayName: string | null; email: string } | null) => {
    request?.resolve(account);
    setRequest(null);
  };

  const addAccount = () => {
    // An undefined result means the address is accepted. Anything else leaves the request pending
    // and the dialog open for a correction.
    if (validateEmail(email) !== undefined) {
      setEmailError(true);
      return;
    }
    // A name of spaces only trims to an empty string and becomes null: " Ana " gives "Ana", "  "
    // gives null. An account without a name is listed by its e-mail.
    answer({ displayName: name.trim() || null, email: email.trim() });
  };

  return (
    <AppDialog
      visible={request !== null}
      onDismiss={() => answer(null)}
      label={t('local.google_chooser.title')}
      testID="local-account-chooser"
    >
      <DialogTitle>{t('local.google_chooser.title')}</DialogTitle>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text style={styles.notice}>{t('local.google_chooser.notice')}</Text>
          {request && request.knownAccounts.length === 0 ? (
            <Text style={styles.notice}>{t('local.google_chooser.empty')}</Text>
          ) : null}
          {request?.knownAccounts.map((account) => (
            <List.Item
              key={account.email}
              title={account.displayName ?? account.email}
              description={account.email}
              left={(props) => <List.Icon {...props} icon="account-circle" />}
              onPress={() => answer(account)}
              accessibilityLabel={
                account.displayName ? `${account.displayName}, ${account.email}` : account.email
              }
              accessibilityRole="button"
            />
          ))}
          <TextInput
            mode="outlined"
            label={t('local.google_chooser.name')}
            accessibilityLabel={t('local.google_chooser.name')}
            value={name}
            onChangeText={setName}
            style={styles.field}
            returnKeyType="next"
            onSubmitEditing={() => emailRef.current?.focus()}
            submitBehavior="submit"
          />
          <TextInput
            ref={emailRef}
            mode="outlined"
            label={t('local.google_chooser.email')}
            accessibilityLabel={t('local.google_chooser.email')}
            value={email}
            onChangeText={(text) => {
              setEmail(text);
              // The error goes with the first edit; the address is checked again only on the next
              // submit.
              setEmailError(false);
            }}
            error={emailError}
            keyboardType="email-address"
            autoCapitalize="none"
            style={styles.field}
            returnKeyType="done"
            onSubmitEditing={addAccount}
          />
          {emailError ? <Text style={styles.error}>{t('local.google_chooser.email_invalid')}</Text> : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <DialogButton label={t('local.google_chooser.cancel')} onPress={() => answer(null)} />
        <DialogButton label={t('local.google_chooser.add')} onPress={addAccount} />
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 16, maxHeight: 420 },
  notice: { marginVertical: 8, opacity: 0.8 },
  field: { marginTop: 8 },
  error: { color: BrandColors.errorLight, marginTop: 4 },
});
