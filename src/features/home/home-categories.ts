import {
  categoryIcons,
  reportCategoryKeys,
  type ReportCategoryKey,
} from '../../core/constants/report-categories';
import type { TranslationKey } from '../../core/localization/translation-keys';

export interface HomeCategory {
  readonly category: ReportCategoryKey;
  readonly icon: string;
  /** The label's translation key. */
  readonly key: TranslationKey;
}

/** The fourteen report categories of the home grid, in order: key, Material icon and label key. */
export const homeCategories: readonly HomeCategory[] = reportCategoryKeys.map((category) => ({
  category,
  icon: categoryIcons[category],
  key: `home.${category}` satisfies TranslationKey,
}));
