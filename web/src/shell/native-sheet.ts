// The phone sheet behaviour for screens. It lives in the UI kit, whose overlays take it too, so that
// the page has one implementation; screens import it from here.
export * from '../components/ui/native-sheet';
