export { CustomQuestionButton } from './custom_button';
