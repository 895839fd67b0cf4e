// Open Sans as the app bundles it on a device: the whole font, one file per weight.
export { OpenSans_300Light } from '@expo-google-fonts/open-sans/300Light';
export { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
export { OpenSans_500Medium } from '@expo-google-fonts/open-sans/500Medium';
export { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
export { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
export { OpenSans_800ExtraBold } from '@expo-google-fonts/open-sans/800ExtraBold';
