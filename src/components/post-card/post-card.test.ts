/*
 * Checks the time and length labels against a fixed clock, then mounts the card and reads back its
 * classes, texts and events. The component tests build their post through one factory and hand it
 * over as a prop. Taps on like, comment, a picture or the voice bubble are expected to surface as
 * events for the host to act on. Tests share only constants, so their order does not matter.
 */
import { DEFAULT_AVATAR } from '@/utils/avatar';
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PostCard from './PostCard.vue';
import type { PostCardView } from './post-card';
import { formatCommentTime, formatPostTime, formatVoiceDuration } from './post-time';

const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime();

describe('time labels', () => {
  // The ten-digit number row needs a time zone well ahead of UTC: about 1,716,177,480 read as
  // milliseconds is 19.86 days after the epoch, the evening of 20 January in UTC and already the
  // 21st further east. The same digits as text are no date the card can parse, while the modal
  // multiplies them by 1000. A future time gives a negative difference, which falls under the
  // first minute.
  it.each([
    ['', '', ''],
    [null, '', ''],
    [NOW + 60_000, '刚刚', '刚刚'],
    [NOW - 59_999, '刚刚', '刚刚'],
    [NOW - 5 * 60_000, '5分钟前', '5分钟前'],
    [NOW - 23 * 3_600_000, '23小时前', '23小时前'],
    [NOW - 6 * 86_400_000, '6天前', '6天前'],
    [new Date(2024, 2, 7, 8, 0, 0), '03-07', '03-07'],
    ['2024-03-07 08:00:00', '03-07', '03-07'],
    // ten digits: the modal reads epoch seconds, the card milliseconds
    [Math.floor((NOW - 120_000) / 1000), '01-21', '2分钟前'],
    [String(Math.floor((NOW - 120_000) / 1000)), '', '2分钟前'],
    ['2024-05-20T11:57:00.123', '', '3分钟前'],
    ['不是时间', '', ''],
  ])('%j reads %j on the card and %j in the modal', (value, card, modal) => {
    expect(formatPostTime(value, NOW)).toBe(card);
    expect(formatCommentTime(value, NOW)).toBe(modal);
  });

  // Negative and missing lengths both end at 0, because only a finite number above 0 is kept.
  it.each([
    [3.5, '3.5"'],
    [12, '12"'],
    [0, '0"'],
    [-2, '0"'],
    [undefined, '0"'],
  ])('voice length %j reads %s', (s, label) => {
    expect(formatVoiceDuration(s)).toBe(label);
  });
});

const post = (over: Partial<PostCardView> = {}): PostCardView => ({
  id: 12,
  time: '',
  content: '周末去看海',
  voiceUrl: '',
  voiceDuration: 0,
  images: [],
  isLiked: false,
  likeCount: 3,
  commentCount: 2,
  ...over,
});

describe('post card', () => {
  it('draws author (default avatar), text and counters; raises like and comment with the post', async () => {
    const p = post();
    const w = mount(PostCard, { props: { post: p, user: { nickname: '阿宁' } } });
    expect(w.find('.post-card__avatar').attributes('src')).toBe(DEFAULT_AVATAR);
    expect(w.find('.post-card__name').text()).toBe('阿宁');
    expect(w.find('.post-card__content').text()).toBe('周末去看海');
    expect(w.find('.post-card__like').text()).toBe('👍3');
    expect(w.find('.post-card__comment').text()).toBe('💬2');
    expect(w.find('.post-card__voice').exists()).toBe(false);
    await w.find('.post-card__like').trigger('click');
    await w.find('.post-card__comment').trigger('click');
    // Each inner array holds the arguments of one emission, so a single tap must raise a single
    // event.
    expect(w.emitted('like')).toEqual([[p]]);
    expect(w.emitted('comment')).toEqual([[p]]);

    const liked = mount(PostCard, { props: { post: post({ isLiked: true, content: '' }) } });
    expect(liked.find('.post-card__like').text()).toBe('❤️3');
    expect(liked.find('.post-card__like').classes()).toContain('post-card__action--active');
    expect(liked.find('.post-card__content').exists()).toBe(false);
  });

  it('lays pictures out by their count (at most the nine-grid) and previews the tapped one', async () => {
    const images = Array.from({ length: 4 }, (_, i) => `https://img.example/${i}.jpg`);
    const w = mount(PostCard, { props: { post: post({ images }) } });
    expect(w.find('.post-card__grid').classes()).toContain('post-card__grid--4');
    await w.findAll('.post-card__pic')[2].trigger('click');
    expect(w.emitted('preview')).toEqual([[images, 2]]);
    // Twelve pictures clamp the class to Math.min(12, 9) = 9, yet all twelve are still drawn.
    const many = mount(PostCard, { props: { post: post({ images: Array(12).fill('https://img.example/x.jpg') }) } });
    expect(many.find('.post-card__grid').classes()).toContain('post-card__grid--9');
    expect(many.findAll('.post-card__pic')).toHaveLength(12);
  });

  // The match keeps the type: the text '12' does not mark the numeric id 12 as playing.
  it.each([
    [12, true],
    ['12', false],
    [null, false],
  ])('playingVoiceId %j marks the post id 12 playing: %s', (playingVoiceId, playing) => {
    const w = mount(PostCard, {
      props: { post: post({ voiceUrl: 'https://cdn.example/v.mp3', voiceDuration: 3.5 }), playingVoiceId, voiceProgress: { 12: 40 } },
    });
    const bubble = w.findComponent({ name: 'VoiceMessage' });
    expect(bubble.props()).toMatchObject({ messageId: 12, url: 'https://cdn.example/v.mp3', timeStr: '3.5"', isPlaying: playing, progress: 40, hasBubble: false });
  });

  it('passes the bubble tap on as voice-play', async () => {
    const w = mount(PostCard, { props: { post: post({ voiceUrl: 'https://cdn.example/v.mp3' }) } });
    const bubble = w.findComponent({ name: 'VoiceMessage' });
    expect(bubble.props('progress')).toBe(0);
    // Emitting on the child directly tests the card's forwarding alone, apart from how the bubble
    // detects a tap.
    bubble.vm.$emit('toggleVoicePlay', { id: 12, url: 'https://cdn.example/v.mp3', isPlaying: false });
    expect(w.emitted('voice-play')).toEqual([[{ id: 12, url: 'https://cdn.example/v.mp3', isPlaying: false }]]);
  });
});
