/*
 * Draws the add and edit form for a vehicle as a modal sheet. It keeps no form values itself:
 * values, errors and the saving flag come in through vehicleForm, and each keystroke or pick goes
 * back out through setText or one of the choose functions. The brand and model decide whether
 * pickers or free-text inputs appear, and a null editingId, meaning a new vehicle, adds the share
 * code. The open flag feeds the focus, presence and message hooks, and the sheet stays mounted
 * after closing until the presence hook reports it gone.
 */
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { HelperText, Modal, Portal, Text } from 'react-native-paper';

import { Limits } from '../../core/constants/limits';
import { usStateCodes } from '../../core/constants/us-states';
import type { TranslationKey } from '../../core/localization/translation-keys';
import { openSans } from '../../core/theme/typography';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { FilledButton } from '../../core/ui/app-buttons';
import { useBottomSheetForMessages } from '../../core/ui/app-snackbar';
import { AppTextField } from '../../core/ui/app-text-field';
import { CONTENT_MAX_WIDTH } from '../../core/ui/content-column';
import { ModalGoneSignal, useModalPresence } from '../../core/ui/modal-presence';
import { SelectField } from '../../core/ui/select-field';
import { OTHER, VehicleCatalog } from './vehicle-catalog';
import { useModalFocus } from '../../platform/modal-focus';
import type { VehicleForm } from './use-vehicle-form';
import { isCustomBrand, isCustomModel, maxYear, MIN_YEAR } from './vehicle-form-state';

/** The vehicle form in a sheet that rises from the bottom, above the keyboard. */
export function VehicleFormSheet({ vehicleForm }: { vehicleForm: VehicleForm }) {
  // Errors arrive as translation keys and become text only while rendering. The year limits are
  // handed over with every key, though only a text with those placeholders uses them: in 2025 the
  // year message would get 1886 and 2026. The saveError is different, as it is shown just as it
  // comes.
  const { t } = useTranslation();
  const theme = useAppTheme();
  // The inputs show what form holds and hand over the text as typed. Trimming and parsing belong
  // to vehicleFromForm, so a half-typed year or a trailing space is not an error while the user is
  // still typing.
  const { form, setText, errors } = vehicleForm;
  // Each message stays under the field it is about, inside the sheet, covering nothing.
  const message = (key: TranslationKey | undefined) =>
    key ? t(key, { min: MIN_YEAR, max: maxYear() }) : undefined;
  // With OTHER as brand there is no catalog list to pick a model from, so the model picker gives
  // way to free text, whatever form.model holds; vehicleFromForm reads customModel by the same
  // rule. A null brand is not OTHER: the model picker then shows with no options. The two custom
  // model inputs can share one ref because they sit in opposite branches and are never mounted
  // together.
  const brandIsOther = isCustomBrand(form);
  // The returned ref sits on the dialog view, inside the backdrop. The hook gets the same close
  // function as the modal's onDismiss, so whatever closing has to do belongs in vehicleForm.close
  // and not in one of the callers.
  const content = useModalFocus(vehicleForm.open, vehicleForm.close);
  // Two separate answers: present decides whether anything is mounted, modalVisible is what the
  // modal is told. Paper fades a closed modal out, so unmounting as soon as open turns false would
  // cut the fade short. ModalGoneSignal reports the end through onGone and has to stay inside the
  // modal's content for that.
  const { present, modalVisible, onGone } = useModalPresence(vehicleForm.open);
  // Lets messages raised while the form is open be drawn above the sheet instead of behind it. It
  // follows open and not present, so it ends when closing starts, not when the fade is over.
  useBottomSheetForMessages(vehicleForm.open);
  // The keyboard's action key moves through the text fields in order; on the plate it saves.
  const customModelRef = useRef<TextInput>(null);
  // Both custom model inputs lead here. Pickers have no place in the chain, so the order is custom
  // brand, custom model, colour, year, plate and, for a new vehicle, share code.
  const colorRef = useRef<TextInput>(null);
  // The year input has no length limit, so an overlong entry stays visible and is refused with a
  // message by parseYear, which takes at most four digits.
  const yearRef = useRef<TextInput>(null);
  // Where the plate's action key leads depends on editingId. For a new vehicle it moves on, with
  // "submit" keeping the keyboard up; for a stored one it saves, and the default behaviour lets
  // the field lose focus.
  const plateRef = useRef<TextInput>(null);
  // Stays null while a stored vehicle is edited, because the share code input is mounted only for
  // a new one. The plate must not send focus here in that case.
  const shareCodeRef = useRef<TextInput>(null);
  // Shared by the button and by the action key of the last text field. The promise is dropped on
  // purpose: the outcome comes back through errors, saveError and open, not through a return
  // value.
  const save = () => void vehicleForm.addOrUpdateVehicle();

  // Must stay below all the hooks. React needs the same hooks in the same order on each render,
  // and returning earlier would change their number between a closed and an open form.
  if (!present) return null;
  return (
    <Portal>
      <Modal
        visible={modalVisible}
        onDismiss={vehicleForm.close}
        overlayAccessibilityLabel={t('a11y.close_modal')}
        contentContainerStyle={styles.container}
        style={styles.modal}
        testID="vehicle-form-modal"
      >
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <View
            ref={content}
            role="dialog"
            aria-modal
            aria-label={t('vehicles.form_title')}
            style={[styles.sheet, { backgroundColor: theme.colors.surface }]}
            testID="vehicle-form"
          >
            <ModalGoneSignal onGone={onGone} />
            <View style={[styles.handle, { backgroundColor: theme.custom.faintIcon }]} />
            <Text
              style={[styles.title, { color: theme.custom.appBar.titleColor }]}
              accessibilityRole="header"
            >
              {t('vehicles.form_title')}
            </Text>
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
              <SelectField
                label={t('vehicles.brand')}
                icon="directions_car"
                options={VehicleCatalog.brands()}
                optionLabel={(brand) => (brand === OTHER ? t('vehicles.other_brand') : brand)}
                value={form.brand}
                onChange={vehicleForm.chooseBrand}
              />
              {brandIsOther ? (
                <>
                  <AppTextField
                    label={t('vehicles.custom_brand')}
                    icon="edit"
                    value={form.customBrand}
                    onChangeText={(text) => setText('customBrand', text)}
                    maxLength={Limits.vehicleBrand}
                    returnKeyType="next"
                    onSubmitEditing={() => customModelRef.current?.focus()}
                    submitBehavior="submit"
                  />
                  <AppTextField
                    ref={customModelRef}
                    label={t('vehicles.custom_model')}
                    value={form.customModel}
                    onChangeText={(text) => setText('customModel', text)}
                    maxLength={Limits.vehicleModel}
                    returnKeyType="next"
                    onSubmitEditing={() => colorRef.current?.focus()}
                    submitBehavior="submit"
                  />
                </>
              ) : (
                <>
                  <SelectField
                    label={t('vehicles.model')}
                    options={form.brand === null ? [] : VehicleCatalog.getModels(form.brand)}
                    optionLabel={(model) => (model === OTHER ? t('vehicles.other_model') : model)}
                    value={form.brand === null ? null : form.model}
                    onChange={vehicleForm.chooseModel}
                  />
                  {isCustomModel(form) ? (
                    <AppTextField
                      ref={customModelRef}
                      label={t('vehicles.custom_model')}
                      icon="edit"
                      value={form.customModel}
                      onChangeText={(text) => setText('customModel', text)}
                      maxLength={Limits.vehicleModel}
                      returnKeyType="next"
                      onSubmitEditing={() => colorRef.current?.focus()}
                      submitBehavior="submit"
                    />
                  ) : null}
                </>
              )}
              <View style={styles.row}>
                <View style={styles.twoThirds}>
                  <AppTextField
                    ref={colorRef}
                    label={t('vehicles.color')}
                    icon="palette"
                    value={form.color}
                    onChangeText={(text) => setText('color', text)}
                    maxLength={Limits.vehicleColor}
                    returnKeyType="next"
                    onSubmitEditing={() => yearRef.current?.focus()}
                    submitBehavior="submit"
                  />
                </View>
                <View style={styles.oneThird}>
                  <AppTextField
                    ref={yearRef}
                    label={t('vehicles.year')}
                    keyboardType="number-pad"
                    errorText={message(errors.year)}
                    value={form.year}
                    onChangeText={(text) => setText('year', text)}
                    returnKeyType="next"
                    onSubmitEditing={() => plateRef.current?.focus()}
                    submitBehavior="submit"
                  />
                </View>
              </View>
              <View style={styles.row}>
                <View style={styles.twoThirds}>
                  <AppTextField
                    ref={plateRef}
                    label={t('vehicles.plate')}
                    icon="pin"
                    autoCapitalize="characters"
                    errorText={message(errors.plate)}
                    value={form.plate}
                    onChangeText={(text) => setText('plate', text)}
                    maxLength={Limits.plate}
                    returnKeyType={form.editingId === null ? 'next' : 'done'}
                    onSubmitEditing={form.editingId === null ? () => shareCodeRef.current?.focus() : save}
                    submitBehavior={form.editingId === null ? 'submit' : undefined}
                  />
                </View>
                <View style={styles.oneThird}>
                  <SelectField
                    label={t('vehicles.state')}
                    options={usStateCodes}
                    value={form.state}
                    onChange={vehicleForm.chooseState}
                    errorText={message(errors.state)}
                  />
                </View>
              </View>
              {form.editingId === null ? (
                <AppTextField
                  ref={shareCodeRef}
                  label={t('vehicles.share_code')}
                  icon="key"
                  autoCapitalize="characters"
                  autoCorrect={false}
                  helperText={t('vehicles.share_code_hint')}
                  errorText={message(errors.shareCode)}
                  value={form.shareCode}
                  onChangeText={(text) => setText('shareCode', text)}
                  maxLength={20}
                  returnKeyType="done"
                  onSubmitEditing={save}
                />
              ) : null}
              {vehicleForm.saveError ? (
                <HelperText
                  type="error"
                  visible
                  style={styles.saveError}
                  accessibilityLiveRegion="polite"
                  testID="vehicle-save-error"
                >
                  {vehicleForm.saveError}
                </HelperText>
              ) : null}
              <FilledButton label={t('vehicles.save_button')} busy={vehicleForm.saving} onPress={save} />
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

/**
 * The modal style pushes the sheet to the bottom edge, which is why only its top corners are
 * round. The flex values 2 and 1 share what is left after the gap: a sheet 412 wide has 372 inside
 * its padding, less 12 for the gap, giving 240 and 120.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  // On a wide window the sheet rises as a centred column, not across the whole width.
  container: {
    justifyContent: 'flex-end',
    maxHeight: '100%',
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, paddingHorizontal: 20, paddingBottom: 24 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginVertical: 12,
  },
  title: { fontSize: 20, textAlign: 'center', marginBottom: 12, ...openSans('700') },
  fields: { gap: 12 },
  // Fields of a row keep their tops in line when one of them shows a message.
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  saveError: { textAlign: 'center', fontSize: 14 },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
});
