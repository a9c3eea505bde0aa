import { useSelector } from 'react-redux';

import type { RootState } from './types';

export const useAppSelector = useSelector.withTypes<RootState>();

/** False while the stored summary list is still being read at start (the summary tab shows a loading state). */
export { selectSummaryReady } from './restoreStatus';
