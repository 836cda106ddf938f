'use strict';

const { signedIn } = require('../lib/signed-in');

// The official recognition, answered by the chat-completion stand-in: { response: <chat.completion> }.
module.exports = signedIn({
  createOfficialChatCompletion: (ctx, user) => ctx.chat.officialCompletion(ctx, user.token),
});
