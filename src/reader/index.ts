// The reader engine's public names for other subsystems.
export {
  buildSentencePresentation,
  buildTypewriterDisplayPlan,
  getDisplayLength,
  sliceDisplayPlan,
  type PresentableUtterance,
  type SentencePresentation,
  type TypewriterDisplayPlan,
  type TypewriterDisplayPlanOptions,
} from './sentence-presentation';
export { type SentenceSegmentationRules } from './sentence-segmentation';
export { type ChapterStart, type ReaderContentItem, type VisibleReaderItem } from './content-items';
