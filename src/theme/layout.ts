import { StyleSheet } from 'react-native';

// Common layout presets. Names follow one scheme: p (padding) or m (margin),
// an optional side (l, r, t, b, v = top and bottom, h = left and right) and a
// size in layout units; `flex` and a weight; `row` and a placement; `ai`, `jc`,
// `as`, `ta` and an alignment.
export const layout = StyleSheet.create({
  /** Content of a scrolling area that grows to fill it. */
  scrollContainer: { flexGrow: 1 },

  flex1: { flex: 1 },
  flex2: { flex: 2 },

  rowCenter: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  rowStart: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  rowEnd: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },

  aiCenter: { alignItems: 'center' },
  aiStart: { alignItems: 'flex-start' },
  aiEnd: { alignItems: 'flex-end' },
  jcCenter: { justifyContent: 'center' },
  jcBetween: { justifyContent: 'space-between' },
  asCenter: { alignSelf: 'center' },
  taCenter: { textAlign: 'center' },
  taLeft: { textAlign: 'left' },

  p10: { padding: 10 },
  p20: { padding: 20 },
  ph10: { paddingHorizontal: 10 },
  ph20: { paddingHorizontal: 20 },
  ph30: { paddingHorizontal: 30 },
  pv10: { paddingVertical: 10 },
  pv20: { paddingVertical: 20 },
  pt10: { paddingTop: 10 },
  pb10: { paddingBottom: 10 },

  m10: { margin: 10 },
  mh10: { marginHorizontal: 10 },
  mh20: { marginHorizontal: 20 },
  mv10: { marginVertical: 10 },
  mv20: { marginVertical: 20 },
  mt10: { marginTop: 10 },
  mt20: { marginTop: 20 },
  mb10: { marginBottom: 10 },
  mb20: { marginBottom: 20 },
  ml10: { marginLeft: 10 },
  mr10: { marginRight: 10 },
});
