/** The feed, posts and comments, activities and their sign-ups, messages. */

export const communityAnswers = {}
