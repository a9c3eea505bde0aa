import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch } from './store';
import type { RootState } from './types';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

export const selectUserDATA = (state: RootState) => state.userData;

/** False while the stored summary list is still being read at start (the summary tab shows a loading state). */
export { selectSummaryReady } from './restoreStatus';
