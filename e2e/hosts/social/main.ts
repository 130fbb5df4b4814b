/**
 * Test-only screen for the browser tests: the feed and safety widgets on one phone page, with
 * the host duties a real page has (likes, comments, the match-records tabs) done in memory.
 * Built by e2e/social-widgets.spec.ts; not part of the app.
 */
import { createApp, defineComponent, h, reactive, ref } from 'vue';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import PostCard from '@/components/post-card/PostCard.vue';
import type { PostCardView } from '@/components/post-card/post-card';
import CommentModal from '@/components/comment-modal/CommentModal.vue';
import type { CommentView } from '@/components/comment-modal/comment-modal';
import ShareBox from '@/components/share-box/ShareBox.vue';
import RiskNotice from '@/components/risk-notice/RiskNotice.vue';
import ReportTarget from '@/components/report-target/ReportTarget.vue';
import MatchRecordsModal from '@/components/match-records-modal/MatchRecordsModal.vue';
import type { MatchRecord, MatchRecordsTab } from '@/components/match-records-modal/match-records';
// the route table hands the kit layer its routes, as in the app
import '@/pages';

// Comes before the mount so that the widgets find a platform when they are set up.
installPlatform(createWebPlatform());

/**
 * Builds pictures inline, so they need no file or request. The encoding is required: a raw # in a
 * colour or in url(#g) would start a URL fragment and cut the image short, so #fff travels as
 * %23fff.
 */
const svg = (body: string) => `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${body}</svg>`)}`;
/**
 * Every picture can use the gradient id g, because each data URI is a document of its own and the
 * ids cannot clash.
 */
const picture = (a: string, b: string) =>
  svg(`<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="100" height="100" fill="url(#g)"/><circle cx="72" cy="28" r="12" fill="#fff" opacity=".7"/>`);
const avatar = (c: string, letter: string) =>
  svg(`<rect width="100" height="100" fill="${c}"/><text x="50" y="66" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text>`);

const minutesAgo = (m: number) => Date.now() - m * 60_000;
// the server writes local wall-clock times in ISO form, with a fraction
const localIso = (ms: number) => {
  // Uses the local getters, since toISOString would shift the time to UTC. Months count from 0,
  // hence the + 1, and there is no zone suffix: 7 March 2024, 9:05:03 becomes
  // 2024-03-07T09:05:03.000.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
};

/**
 * Holds all state for the widgets: they receive it as props and emit events, and the handlers here
 * change it, which redraws the page. Nothing is saved, so a reload restores the seed data.
 */
const Host = defineComponent({
  setup() {
    const post = reactive<PostCardView>({
      id: 5,
      time: minutesAgo(42),
      content: '周末去海边走了走，风很大，心情很好。有人一起去看日落吗？',
      voiceUrl: '/uploads/voice/5.mp3',
      voiceDuration: 6,
      images: [picture('#ffb199', '#ff0844'), picture('#a1c4fd', '#c2e9fb'), picture('#fbc2eb', '#a6c1ee')],
      isLiked: false,
      likeCount: 3,
      commentCount: 4,
    });
    const author = { nickname: '阿宁', avatar: avatar('#e8537a', '宁') };
    // Comment 1 carries its time in seconds and the others in milliseconds, so the modal meets
    // both units. Comment 3 answers 2, which itself answers 1, giving a nested reply, and comment
    // 4 has no avatar.
    const comments = ref<CommentView[]>([
      { id: 1, nickname: '小满', avatar: avatar('#7aa2e8', '满'), content: '照片好好看！', time: Math.floor(minutesAgo(30) / 1000) },
      { id: 2, nickname: '阿宁', avatar: author.avatar, content: '谢谢～', replyTo: 1, repliedUserNickname: '小满', time: minutesAgo(25) },
      { id: 3, nickname: '小满', avatar: avatar('#7aa2e8', '满'), content: '下次带上我', replyTo: 2, repliedUserNickname: '阿宁', time: minutesAgo(20) },
      { id: 4, nickname: '路过的风', content: '这是哪里的海呀？', time: minutesAgo(3) },
    ]);
    const commentsOpen = ref(false);
    // Only ever switched on, so the report section stays on the page once it has been opened.
    const reporting = ref(false);
    const shared = ref('');

    // Covers both time formats, ISO with a T and a plain date with a space, and a record whose
    // otherUser is null. The last one lies 26 hours back, so it never falls on today.
    const records: MatchRecord[] = [
      { otherUser: { nickname: '晴天', avatar: avatar('#f0a04b', '晴') }, otherUserId: 10002, matchScore: 92, matchTime: localIso(minutesAgo(90)), isInitiator: true },
      { otherUser: { nickname: '木木', avatar: avatar('#6cc3a0', '木') }, otherUserId: 10003, matchScore: 85, matchTime: '2024-03-07 20:15:00', isInitiator: true },
      { otherUser: null, otherUserId: 10004, matchScore: 78, matchTime: localIso(minutesAgo(26 * 60)), isInitiator: false },
    ];
    // The tab picks the records by isInitiator: mine gives 10002 and 10003, any other tab gives
    // 10004. The cast keeps the field from widening to a plain string.
    const sheet = reactive({ visible: false, tab: 'mine' as MatchRecordsTab, viewed: '' });

    const onComment = (text: string) => {
      // Builds a new array instead of pushing. The clock value serves as id, far away from the
      // seeded 1 to 4.
      comments.value = [...comments.value, { id: Date.now(), nickname: '我', content: text, time: Date.now() }];
      // Number() keeps this an addition: a count held as the string '4' would otherwise turn into
      // '41' instead of 5.
      post.commentCount = Number(post.commentCount) + 1;
      commentsOpen.value = false;
    };
    const onLike = () => {
      // Flipped first, because the next line reads the new state: 3 likes become 4 on the first
      // tap and 3 again on the second.
      post.isLiked = !post.isLiked;
      post.likeCount = Number(post.likeCount) + (post.isLiked ? 1 : -1);
    };

    return () =>
      h('main', { class: 'host' }, [
        h(RiskNotice, { scene: 'post', targetUserId: 10002, reportMode: 'emit', onReport: () => (reporting.value = true) }),
        h(PostCard, {
          class: 'host__card',
          post,
          user: author,
          onLike,
          // The card's comment event merely opens the modal; the onComment function above handles
          // the modal's submit.
          onComment: () => (commentsOpen.value = true),
        }),
        h('div', { class: 'host__row' }, [
          h(ShareBox, {
            title: '阿宁的动态',
            desc: String(post.content),
            shareUrl: '/pages/post/post-detail',
            query: `postId=${post.id}`,
            type: 'post',
            'onShare-success': () => (shared.value = 'ok'),
          }),
          h('button', { type: 'button', class: 'host__open-records', onClick: () => (sheet.visible = true) }, '匹配记录'),
        ]),
        h(RiskNotice, { scene: 'comment', variant: 'warn', actions: false, text: '该用户已被多人举报，请谨慎交流' }),
        reporting.value ? h('section', { class: 'host__report' }, [h(ReportTarget, { name: author.nickname, avatar: author.avatar, id: 10002 })]) : null,
        sheet.viewed ? h('p', { class: 'host__viewed' }, `查看报告：${sheet.viewed}`) : null,
        h(CommentModal, { visible: commentsOpen.value, comments: comments.value, onClose: () => (commentsOpen.value = false), onSubmit: onComment }),
        h(MatchRecordsModal, {
          visible: sheet.visible,
          tab: sheet.tab,
          records: records.filter((r) => r.isInitiator === (sheet.tab === 'mine')),
          // Only hides the sheet. The chosen tab is kept, so it reopens where the member left it.
          onClose: () => (sheet.visible = false),
          'onSwitch-tab': (t: MatchRecordsTab) => (sheet.tab = t),
          onView: (r: MatchRecord) => {
            // A missing or zero id is ignored. The record without otherUser still has its id, so
            // viewing it shows 10004.
            if (r.otherUserId) sheet.viewed = String(r.otherUserId);
          },
        }),
      ]);
  },
});

const style = document.createElement('style');
style.textContent = `
.host { padding: 12px 0 40px; }
.host__card { margin: 0 12px; }
.host__row { display: flex; align-items: center; justify-content: space-between; margin: 8px 12px; }
.host__open-records { border: 0; border-radius: 999px; padding: 8px 16px; background: #e83e3e; color: #fff; font: inherit; font-size: 14px; }
.host__report { margin: 8px 12px; }
.host__viewed { margin: 8px 12px; color: #5b5162; font-size: 14px; }
`;
// In place before the mount, so the page is never drawn without its layout.
document.head.appendChild(style);

// The data above is all in memory, so the mount has nothing to wait for.
createApp(Host).mount('#app');
