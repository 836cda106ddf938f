'use strict';

const { signedIn } = require('../lib/signed-in');

// An empty assistant answer in the chat-completion shape.
module.exports = signedIn({
  createOfficialChatCompletion: () => ({ choices: [{ index: 0, message: { role: 'assistant', content: '' }, finish_reason: 'stop' }] }),
});
