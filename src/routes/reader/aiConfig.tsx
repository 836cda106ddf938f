export { ReaderAiConfigScreen as default } from '@/speakers/screens/ai-config-screen';
