import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { atom, useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFormErrors } from '../../../core/hooks/useFormErrors';
import { useMountedRef } from '../../../core/hooks/useMountedRef';
import { errorText, LoadState, useNotifierState } from '../../../core/state';
import { AppColors } from '../../../core/theme/appTheme';
import { Formatters } from '../../../core/utils/formatters';
import { MAX_NOTE_LENGTH, parseAmount, Validators } from '../../../core/utils/validators';
import { BackAppBar } from '../../../core/widgets/BackAppBar';
import { CustomButton } from '../../../core/widgets/CustomButton';
import { hiddenProps } from '../../../core/widgets/decorative';
import { FormTextField } from '../../../core/widgets/FormTextField';
import { KeyboardAvoidingForm } from '../../../core/widgets/KeyboardAvoidingForm';
import { useMessageBar } from '../../../core/widgets/MessageBar';
import type { TovaniModel } from '../../../models/tovaniModel';
import type { RootStackParamList } from '../../../navigation/routes';
import type { ImageSource } from '../../../services/imageService';
import { imageServiceProvider } from '../providers/imageProviders';
import { tovaniNotifierProvider, tovaniStreamProvider } from '../providers/tovaniStateProviders';
import { DatePickerField } from '../widgets/DatePickerField';
import { ImageSourceSheet } from '../widgets/ImageSourceSheet';
import { pastDayBounds } from '../widgets/pickerDates';
import { proofImageUri } from '../widgets/proofImage';
import { SignaturePad } from '../widgets/SignaturePad';
import { TovaniSourceView } from '../widgets/TovaniSourceView';

// Remaining balances are sums of decimal amounts in binary floating point: 1000 less 399.98 is
// not exactly 600.02. A payment counts as above the balance only beyond this much.
const BALANCE_TOLERANCE = 1e-6;

export function exceedsBalance(amount: number, remainingBalance: number): boolean {
  return amount - remainingBalance > BALANCE_TOLERANCE;
}

/** The amount field's check: the shared amount rules, then the remaining balance. */
export function validatePaymentAmount(text: string, remainingBalance: number): string | null {
  const message = Validators.validateAmount(text);
  if (message != null) return message;
  const amount = parseAmount(text);
  if (amount != null && exceedsBalance(amount, remainingBalance)) {
    return 'Exceeds remaining balance';
  }
  return null;
}

type AddPaymentRoute = RouteProp<RootStackParamList, '/add-payment'>;

// A page opened by a web address without its query names no tovani.
const noTovani = atom(LoadState.data<TovaniModel | null>(null));

/**
 * Records one repayment against a tovani, with an optional note, proof photo and signature. The
 * remaining balance is the one of the tovani when the form first showed.
 */
export function AddPaymentScreen() {
  const { tovaniId = '' } = useRoute<AddPaymentRoute>().params ?? {};
  const tovani = useAtomValue(tovaniId ? tovaniStreamProvider(tovaniId) : noTovani);

  return (
    <SafeAreaView
      style={styles.page}
      edges={['bottom', 'left', 'right']}
      testID="add-payment-screen"
    >
      <BackAppBar title="Add Payment" testID="add-payment-app-bar" />
      <TovaniSourceView state={tovani} testID="add-payment">
        {(loaded) => <_PaymentForm tovaniId={tovaniId} openingBalance={loaded.remainingBalance} />}
      </TovaniSourceView>
    </SafeAreaView>
  );
}

function _PaymentForm({ tovaniId, openingBalance }: { tovaniId: string; openingBalance: number }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const notifier = useAtomValue(tovaniNotifierProvider);
  const busy = useNotifierState(notifier).status === 'loading';
  const images = useAtomValue(imageServiceProvider);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();

  // Later deliveries of the tovani do not move the balance the form checks against.
  const [remainingBalance] = useState(openingBalance);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [date, setDate] = useState(() => new Date());
  const [proofImage, setProofImageState] = useState<string | null>(null);
  const [signature, setSignatureState] = useState<string | null>(null);
  // What the submit reads: set together with the state, so that a submit that waited for a
  // photo being prepared sees it before the next render.
  const attachments = useRef<{ proofImage: string | null; signature: string | null }>({
    proofImage: null,
    signature: null,
  });
  const setProofImage = (value: string | null) => {
    attachments.current.proofImage = value;
    setProofImageState(value);
  };
  const setSignature = (value: string | null) => {
    attachments.current.signature = value;
    setSignatureState(value);
  };
  // A photo or signature still being prepared, which a submit waits for; it resolves to false
  // when the preparation failed.
  const [preparing, setPreparing] = useState<'photo' | 'signature' | null>(null);
  const pendingWork = useRef<Promise<boolean> | null>(null);
  const prepare = async (kind: 'photo' | 'signature', work: () => Promise<boolean>) => {
    const running = work();
    pendingWork.current = running;
    setPreparing(kind);
    try {
      await running;
    } finally {
      if (pendingWork.current === running) {
        pendingWork.current = null;
        if (mounted.current) setPreparing(null);
      }
    }
  };
  const [padShown, setPadShown] = useState(false);
  const [sheetShown, setSheetShown] = useState(false);
  const { errors, validate } = useFormErrors<'amount'>();
  // One ID per form, kept across retries, so that submitting again never pays twice.
  const [paymentId] = useState(() => notifier.newPaymentId());

  const _pickImage = (source: ImageSource) =>
    prepare('photo', async () => {
      try {
        const picked =
          source === 'camera'
            ? await images.pickImageFromCamera()
            : await images.pickImageFromGallery();
        if (picked != null && mounted.current) setProofImage(picked);
        return true;
      } catch (error) {
        if (mounted.current) messageBar.showMessage(`Error picking image: ${errorText(error)}`);
        return false;
      }
    });

  // A photo taken while Android ended the app's activity comes back here, once.
  useEffect(() => {
    images.recoverPendingPhoto().then(
      (recovered) => {
        if (recovered != null && mounted.current) setProofImage(recovered);
      },
      (error: unknown) => {
        if (mounted.current) messageBar.showMessage(`Error picking image: ${errorText(error)}`);
      },
    );
    // Once per form.
  }, []);

  const _onSigned = async (bytes: Uint8Array | null) => {
    if (!bytes) {
      setPadShown(false);
      return;
    }
    await prepare('signature', async () => {
      try {
        const encoded = await images.encodeSignature(bytes);
        if (mounted.current) {
          setSignature(encoded);
          setPadShown(false);
        }
        return true;
      } catch {
        // The pad stays with its drawing, so that saving can be tried again.
        return false;
      }
    });
  };

  const _goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('/tovani-detail', { tovaniId });
  };

  const _submit = async () => {
    // The button is disabled while busy; this also stops a tap that lands before the re-render.
    if (notifier.state.status === 'loading') return;
    // A submit never goes without the photo or signature the person chose: it waits for one still
    // being prepared, and stops when that fails (its error is on the screen).
    while (pendingWork.current) {
      if (!(await pendingWork.current)) return;
    }
    if (!mounted.current) return;
    if (!validate({ amount: validatePaymentAmount(amount, remainingBalance) })) return;
    const value = parseAmount(amount)!;
    if (exceedsBalance(value, remainingBalance)) {
      messageBar.showError('Amount cannot exceed remaining balance');
      return;
    }
    const description = note.trim();

    await notifier.addPayment({
      paymentId,
      tovaniId,
      amount: value,
      date,
      description: description === '' ? null : description,
      proofImageBase64: attachments.current.proofImage,
      signatureBase64: attachments.current.signature,
    });
    if (!mounted.current) return;

    const state = notifier.state;
    if (state.status === 'data') {
      messageBar.showSuccess('Payment added successfully!');
      _goBack();
    } else if (state.status === 'error') {
      messageBar.showError(errorText(state.error));
    }
  };

  return (
    <KeyboardAvoidingForm testID="add-payment-screen-keyboard-avoiding">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="add-payment-form"
      >
        <View style={styles.balance} testID="add-payment-balance">
          <Text variant="titleMedium">Remaining Balance:</Text>
          <Text variant="headlineMedium" style={styles.balanceAmount}>
            {Formatters.formatCurrency(remainingBalance)}
          </Text>
        </View>

        <FormTextField
          label="Payment Amount"
          placeholder="500"
          leftIcon="currency-inr"
          keyboardType="decimal-pad"
          value={amount}
          onChangeText={setAmount}
          errorText={errors.amount}
          disabled={busy}
          returnKeyType="done"
          onSubmitEditing={() => void _submit()}
          testID="add-payment-amount"
        />
        <FormTextField
          label="Note (Optional)"
          placeholder="Bank transfer / Cash"
          leftIcon="note-text-outline"
          value={note}
          onChangeText={setNote}
          maxLength={MAX_NOTE_LENGTH}
          disabled={busy}
          returnKeyType="done"
          onSubmitEditing={() => void _submit()}
          testID="add-payment-note"
        />
        <DatePickerField
          label="Date"
          icon="calendar"
          value={date}
          bounds={() => pastDayBounds(date)}
          onPick={setDate}
          disabled={busy}
          testID="add-payment-date"
        />

        <Text variant="titleMedium" style={styles.heading}>
          Proof of Payment (Optional)
        </Text>
        {preparing === 'photo' ? (
          <_Preparing text="Preparing photo…" testID="add-payment-preparing-photo" />
        ) : proofImage == null ? (
          <Button
            mode="outlined"
            icon="camera"
            onPress={() => setSheetShown(true)}
            style={styles.outlined}
            testID="add-payment-add-image"
          >
            Add Image Proof
          </Button>
        ) : (
          <View testID="add-payment-proof">
            <Image
              source={{ uri: proofImageUri(proofImage) ?? `data:image/jpeg;base64,${proofImage}` }}
              resizeMode="cover"
              style={styles.proofImage}
              accessibilityIgnoresInvertColors
              testID="add-payment-proof-image"
            />
            <_RemoveButton
              label="Remove image proof"
              onPress={() => setProofImage(null)}
              testID="add-payment-remove-image"
            />
          </View>
        )}

        {preparing === 'signature' && (
          <_Preparing text="Saving signature…" testID="add-payment-preparing-signature" />
        )}
        {signature != null ? (
          <View style={styles.signatureBox} testID="add-payment-signature">
            <Image
              source={{ uri: proofImageUri(signature) ?? `data:image/png;base64,${signature}` }}
              resizeMode="contain"
              style={styles.signatureImage}
              accessibilityIgnoresInvertColors
              testID="add-payment-signature-image"
            />
            <_RemoveButton
              label="Remove signature"
              onPress={() => setSignature(null)}
              testID="add-payment-remove-signature"
            />
          </View>
        ) : padShown ? (
          <SignaturePad
            onSigned={(bytes) => void _onSigned(bytes)}
            height={200}
            backgroundColor="white"
            penColor="black"
          />
        ) : (
          <Button
            mode="outlined"
            icon="draw"
            onPress={() => setPadShown(true)}
            style={styles.outlined}
            testID="add-payment-add-signature"
          >
            Add Signature
          </Button>
        )}

        <CustomButton
          text="Record Payment"
          icon="check-circle-outline"
          isLoading={busy}
          disabled={preparing != null}
          onPressed={() => void _submit()}
          style={styles.submit}
          testID="add-payment-submit"
        />
      </ScrollView>
      <ImageSourceSheet
        visible={sheetShown}
        onDismiss={() => setSheetShown(false)}
        onPick={(source) => void _pickImage(source)}
      />
    </KeyboardAvoidingForm>
  );
}

/** Stands in an attachment's place while it is prepared, and says so to screen readers too. */
function _Preparing({ text, testID }: { text: string; testID: string }) {
  return (
    <View
      style={styles.preparing}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <ActivityIndicator size={20} {...hiddenProps} />
      <Text variant="bodyMedium">{text}</Text>
    </View>
  );
}

/** A red cross on a white circle over an attachment's top right corner. */
function _RemoveButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <IconButton
      icon="close"
      mode="contained"
      size={18}
      iconColor={AppColors.negative}
      containerColor="#FFFFFF"
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.remove}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1 },
  column: { padding: 16, gap: 16 },
  balance: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(139, 21, 56, 0.1)',
  },
  balanceAmount: { color: AppColors.primary, fontWeight: '700' },
  heading: { marginTop: 8 },
  outlined: { borderRadius: 8 },
  preparing: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    minHeight: 48,
  },
  proofImage: { width: '100%', height: 200, borderRadius: 12 },
  signatureBox: {
    height: 120,
    borderRadius: 12,
    backgroundColor: '#F5F5F5',
    overflow: 'hidden',
  },
  signatureImage: { width: '100%', height: '100%' },
  remove: { position: 'absolute', top: 4, right: 4, margin: 0 },
  submit: { marginTop: 8 },
});
