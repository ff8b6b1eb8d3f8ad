#!/usr/bin/env python3
"""Golden frames of the app's box-store records, from the independent box encoder.

Every record is written field by field from the field tables (number, kind), not from the
TypeScript code. Prints JSON: {"records": {name: hex}, "edge": {name: hex}}; each value is one
whole frame whose key is the record's key.
"""
import json
import os
import sys

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

from box_golden import DateTime, Enum, Record, Typed, frame  # noqa: E402

T1 = DateTime(1709647629123, False)
T2 = DateTime(1709734029456, False)
TU = DateTime(1709647629123, True)


def rec(type_id, *values):
    """A record whose fields are numbered 0, 1, 2, ... in the order given."""
    return Record(type_id, list(enumerate(values)))


def i(n):
    return Typed('int', n)


def d(x):
    return Typed('double', x)


def ints(xs):
    return Typed('intList', xs)


def texts(xs):
    return Typed('textList', xs)


# Enumerations: type id and member position.
HIFZ_STATUS, SESSION_TYPE, GOAL_TYPE, UNIT_STATUS = 5, 7, 9, 19
READING_MODE, READING_GOAL_TYPE, KHATMAH_STATUS = 11, 14, 16


def khatmah_session(sid, number, completed):
    return rec(17, sid, i(number), i(2), i(1), i(2), i(141), i(2), i(21), completed, T2 if completed else None)


RECORDS = {
    'qaza_prayer': ('q-1', rec(0, 'q-1', 'fajr', i(2854), i(12), T1, T2, None, False)),
    'qaza_log': ('l-1', rec(1, 'l-1', 'asr', i(3), T2, None, False)),
    'qaza_calculation': ('c-1', rec(2, 'c-1', T1, T2, None, i(10), i(2), i(5), True, i(7), T2, False)),
    'fasting_qaza': ('f-1', rec(3, 'f-1', i(30), i(4), i(2), 'travel', None, False)),
    'hifz_progress': ('p-1', rec(
        4, 'p-1', i(67), 'Al-Mulk', 'الملك', i(30), i(12), Enum(HIFZ_STATUS, 1), T1, None, T2, i(3), d(82.5),
        ints([1, 2, 3]), None, False)),
    'hifz_session': ('s-1', rec(6, 's-1', i(2), i(1), i(5), Enum(SESSION_TYPE, 3), T1, i(15), i(3), d(4.0), 'good', True)),
    'hifz_goal': ('g-1', rec(8, 'g-1', Enum(GOAL_TYPE, 3), i(20), i(5), T1, None, True, False)),
    'hifz_review_unit': ('page:042', rec(
        18, 'page:042', i(42), i(2), i(253), i(2), i(256), 'Al-Baqara · p.42', T2, i(6), d(2.36), i(2), i(4), i(1),
        T1, i(5), d(71.25), Enum(UNIT_STATUS, 2), None, False, T1, d(6.5), d(4.75))),
    'server_qaza_log': ('sl-1', rec(30, 'sl-1', 'isha', TU, 'sleep', None, 'home', None, TU, TU, True)),
    'qaza_statistics': ('st-1', rec(31, 'st-1', 'fajr', i(40), i(10), i(30), None, TU, TU, True)),
    'reading_session': ('r-1', rec(
        10, 'r-1', i(18), 'Al-Kahf', i(1), i(10), T1, T2, i(600), Enum(READING_MODE, 1), True, 'ar.alafasy', False)),
    'daily_stats': ('2024-03-05', rec(12, '2024-03-05', T1, i(1260), i(48), i(3), i(2), ints([18, 36]), i(5), False)),
    'reading_goal': ('rg-1', rec(13, 'rg-1', Enum(READING_GOAL_TYPE, 2), i(5), i(1), T1, None, True, i(4), i(9), False)),
    'khatmah': ('k-1', rec(
        15, 'k-1', 'Ramadan', T1, T2, None, i(42), i(3), i(2), i(253), Enum(KHATMAH_STATUS, 2), i(95), None, False,
        True, '9:00 PM', [khatmah_session('ks-1', 1, True), khatmah_session('ks-2', 2, False)], i(30))),
    'khatmah_session': ('ks-3', khatmah_session('ks-3', 3, False)),
    'language': ('uz', rec(50, 'uz', 'Uzbek', "O'zbek", '\U0001F1FA\U0001F1FF', T1, True)),
    'tutorial_category': ('basics_ru', rec(51, 'basics', 'Основы', 'الأساسيات', '', 'book', i(1), 'ru')),
    'tutorial_subcategory': ('wudu_ru', rec(52, 'wudu', 'basics', 'Омовение', 'الوضوء', 'Как', i(2), 'ru', 'water')),
    'tutorial_topic': ('steps_ru', rec(53, 'steps', 'wudu', 'Шаги', '', 'Кратко', i(3), 'ru', T1)),
    'tutorial_content': ('steps_ru', rec(
        54, 'steps', 'steps', 'Шаги', '', '**Намерение**\nТекст', texts(['один', 'два']), texts([]), 'ru', T1, T2,
        'beginner')),
    'tutorial_progress': ('steps', rec(55, 'steps', False, T1, i(40))),
    'home_location': ('home', rec(60, d(41.311081), d(69.240562), 'Tashkent', T1, d(2.5))),
    'location_record': ('loc-1', rec(61, d(39.654), d(66.9597), None, T2, 'gps', d(12.0))),
    'musofir_status': ('current', rec(62, True, d(268.4), T2, 'Samarkand', i(2), T1, False, 'hanafi')),
    'musofir_event': ('ev-1', rec(63, 'journeyStarted', T1, d(41.3), d(69.2), None, d(0.0), 'note')),
    'musofir_settings': ('settings', rec(64, True, False, d(88.7), True, True, 'hanafi', False, i(15), T2)),
}

# Stored forms the readers must cope with (or refuse).
EDGE = {
    # ReadingGoal without field 9 (isSynced): cannot be read.
    'reading_goal_missing_field': ('rg-2', Record(13, [
        (0, 'rg-2'), (1, Enum(READING_GOAL_TYPE, 0)), (2, i(30)), (3, i(0)), (4, T1), (5, None), (6, True),
        (7, i(0)), (8, i(0))])),
    # ReadingGoal with an extra field 10 that the type does not know: ignored.
    'reading_goal_extra_field': ('rg-3', Record(13, [
        (0, 'rg-3'), (1, Enum(READING_GOAL_TYPE, 1)), (2, i(10)), (3, i(2)), (4, T1), (5, None), (6, True),
        (7, i(1)), (8, i(3)), (9, True), (10, 'unknown')])),
    # Khatmah status byte 7: no such member, reads as the first.
    'khatmah_unknown_status': ('k-2', rec(
        15, 'k-2', 'Plan', T1, None, None, i(1), i(1), i(1), i(1), Enum(KHATMAH_STATUS, 7), i(0), None, False,
        False, '12:30 PM', [], i(30))),
    # GoalType byte 7 inside a HifzGoal.
    'hifz_goal_unknown_type': ('g-2', rec(8, 'g-2', Enum(GOAL_TYPE, 7), i(10), i(0), T1, None, True, False)),
    # DailyStats whose surahsRead is a list of tagged integers.
    'daily_stats_tagged_list': ('2024-03-06', rec(12, '2024-03-06', T2, i(60), i(7), i(1), i(1), [18, 36], i(0), False)),
    # MusofirStatus without field 2 (filled at read) and without field 0 (required).
    'musofir_status_no_time': ('s-a', Record(62, [
        (0, False), (1, d(0.0)), (3, None), (4, i(0)), (5, None), (6, False), (7, 'shafii')])),
    'musofir_status_no_flag': ('s-b', Record(62, [
        (1, d(0.0)), (2, T1), (3, None), (4, i(0)), (5, None), (6, False), (7, 'shafii')])),
    # HomeLocation with an extra field 9.
    'home_location_extra_field': ('home2', Record(60, [
        (0, d(1.5)), (1, d(2.5)), (2, 'x'), (3, T1), (4, d(1.0)), (9, 'extra')])),
    # Language without createdAt (filled at read) and without isActive (required).
    'language_no_created': ('ar', Record(50, [(0, 'ar'), (1, 'Arabic'), (2, 'العربية'), (3, 'x'), (5, True)])),
    'language_no_active': ('fa', Record(50, [(0, 'fa'), (1, 'Persian'), (2, 'فارسی'), (3, 'x'), (4, T1)])),
    # TutorialCategory with an extra field 12.
    'tutorial_category_extra_field': ('c_en', Record(51, [
        (0, 'c'), (1, 'T'), (2, ''), (3, ''), (4, 'i'), (5, i(0)), (6, 'en'), (12, i(99))])),
    # TutorialTopic without lastUpdated (filled at read); TutorialContent without both dates and
    # with an extra field 12; a content without difficulty and a subcategory without icon (required).
    'tutorial_topic_no_updated': ('t_en', Record(53, [
        (0, 't'), (1, 's'), (2, 'T'), (3, ''), (4, ''), (5, i(2)), (6, 'en')])),
    'tutorial_content_no_dates_extra': ('t_ru', Record(54, [
        (0, 't'), (1, 't'), (2, 'T'), (3, ''), (4, 'body'), (5, ['a']), (6, []), (7, 'ru'), (10, 'beginner'),
        (12, 'extra')])),
    'tutorial_content_no_difficulty': ('t_uz', Record(54, [
        (0, 't'), (1, 't'), (2, 'T'), (3, ''), (4, 'body'), (5, []), (6, []), (7, 'uz'), (8, T1), (9, T1)])),
    'tutorial_subcategory_no_icon': ('s_en', Record(52, [
        (0, 's'), (1, 'c'), (2, 'S'), (3, ''), (4, ''), (5, i(0)), (6, 'en')])),
    # HifzReviewUnit with a text where the page number belongs: a mistyped required field.
    'hifz_review_unit_mistyped': ('page:001', rec(
        18, 'page:001', 'one', i(1), i(1), i(1), i(7), 'Al-Fatiha · p.1', None, i(0), d(2.5), i(0), i(0), i(0),
        None, i(0), d(0.0), Enum(UNIT_STATUS, 0), None, False, T1, d(0.0), d(0.0))),
}

if __name__ == '__main__':
    json.dump(
        {
            'records': {k: frame(key, r).hex() for k, (key, r) in RECORDS.items()},
            'edge': {k: frame(key, r).hex() for k, (key, r) in EDGE.items()},
        },
        sys.stdout,
        indent=1,
        ensure_ascii=True,
    )
