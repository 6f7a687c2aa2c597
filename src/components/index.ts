// The form controls the screens share, under the names the screens use and in PascalCase.
import ItInput from './ItInput.vue'
import CustBtnInput from './CustBtnInput.vue'
import ItPicker from './ItPicker.vue'
import ItText from './ItText.vue'
import ItChoose from './ItChoose.vue'
import CPicker from './CPicker.vue'
import Search from './Search.vue'
import CLabel from './CLabel.vue'
import CustPro from './CustPro.vue'
import NoData from './NoData.vue'
import OurLoading from './OurLoading.vue'

/**
 * An alias exports the same component object under a second name, so a change to CLabel also
 * reaches itLabel, and one to CustBtnInput also reaches cbInput. The test in display.test.ts looks
 * up these component names, so dropping or renaming one fails there.
 */
export {
  ItInput,
  ItInput as itInput,
  CustBtnInput,
  CustBtnInput as cbInput,
  CustBtnInput as CbInput,
  ItPicker,
  ItPicker as itPicker,
  ItText,
  ItText as itText,
  ItChoose,
  ItChoose as itChoose,
  CPicker,
  CPicker as cPicker,
  Search,
  CLabel,
  CLabel as cLabel,
  CLabel as itLabel,
  CLabel as ItLabel,
  CustPro,
  CustPro as custPro,
  NoData,
  NoData as noData,
  OurLoading,
  OurLoading as ourLoading,
}

export { filterNumberText, readsAsNumber } from './number-text'
